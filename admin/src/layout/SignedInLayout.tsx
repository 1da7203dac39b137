import { useSyncExternalStore } from 'react';
import { AppBar, Layout, Navigate, TitlePortal, useGetIdentity, useLocation, UserMenu, type AppBarProps, type LayoutProps } from 'react-admin';
import { session } from '../api/session';

/**
 * The console's pages only for a signed-in admin. A signed-out visit goes to the sign-in form by a plain
 * redirect: react-admin's own check logs out and clears its query cache on each failed check, which
 * re-runs the check on the page being left and keeps the redirect from ever finishing.
 */
export function SignedInLayout(props: LayoutProps) {
  const token = useSyncExternalStore(session.subscribe, session.token);
  const location = useLocation();
  if (!token) return <Navigate to="/login" replace state={{ nextPathname: location.pathname, nextSearch: location.search }} />;
  return <Layout {...props} appBar={ConsoleAppBar} />;
}

/** The page's title is its one h1; the user menu's name holds the admin's name it shows. */
function ConsoleAppBar(props: AppBarProps) {
  const { identity } = useGetIdentity();
  return (
    <AppBar {...props} userMenu={<UserMenu label={identity?.fullName ? `Profil ${identity.fullName}` : 'ra.auth.user_menu'} />}>
      <TitlePortal component="h1" />
    </AppBar>
  );
}
