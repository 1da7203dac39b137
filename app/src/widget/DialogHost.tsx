import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../core/AppColors';
import { Poppins } from '../core/AppFonts';
import { dialogStore, type ShownDialog } from './Dialog';
import { DialogFrame } from './DialogFrame';

/** Draws the open dialogs above every screen; mounted once at the app's root. */
export const DialogHost = observer(function DialogHost() {
  return (
    <>
      {dialogStore.shown.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
});

function DialogView({ dialog }: { dialog: ShownDialog }) {
  const close = () => dialogStore.close(dialog.id);
  const dismiss = () => {
    if (dialog.dismissible) close();
  };
  return (
    <DialogFrame onDismiss={dismiss} backdrop={{ accessible: false }} testID={dialog.testID} label={dialog.title ?? dialog.text ?? ""}>
      {dialog.title !== undefined && <Text style={styles.title}>{dialog.title}</Text>}
      <View style={styles.body}>
        {dialog.progress && <ActivityIndicator color={AppColors.green} style={styles.spinner} />}
        {dialog.text !== undefined && <Text style={styles.text}>{dialog.text}</Text>}
      </View>
      {dialog.content?.()}
      {dialog.buttons && dialog.buttons.length > 0 && (
        <View style={styles.actions}>
          {dialog.buttons.map((button) => (
            <Pressable
              key={button.label}
              accessibilityRole="button"
              style={[styles.button, button.primary && styles.primary]}
              onPress={() => {
                close();
                button.onPress?.();
              }}
            >
              <Text style={[styles.buttonText, button.primary && styles.primaryText]}>{button.label}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: Poppins.semiBold, fontSize: 18, color: AppColors.black, marginBottom: 12 },
  body: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginRight: 16 },
  text: { flex: 1, fontFamily: Poppins.regular, fontSize: 14, color: AppColors.black },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 20 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8, borderRadius: 6 },
  primary: { backgroundColor: AppColors.green },
  buttonText: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.green },
  primaryText: { color: AppColors.white },
});
