/*
 * Shows a two-step sign-in form whose single submit handler serves both steps. The step decides
 * whether a submit requests a code or passes phone and code to react-admin's login. The phone
 * stays in state across the steps because the second submit sends it again.
 */
import { Alert, Box, Button, Card, CardContent, CircularProgress, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useLogin } from 'react-admin';
import { requestCode, type CodeLogin } from '../api/authProvider';

/** Phone, then the WhatsApp code: the same sign-in as the app, for shop staff. */
export function LoginPage() {
  const login = useLogin();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [step, setStep] = useState<'phone' | 'code'>('phone');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The text requestCode returned; it is shown in the code step only, and gives way to an error.
  const [info, setInfo] = useState<string | null>(null);

  async function submit(event: FormEvent) {
    // Stops the browser from submitting the form itself, which would reload the page and lose the
    // step and the phone.
    event.preventDefault();
    setBusy(true);
    // Removes the last failure before a new try; while an error is set, the info message stays
    // hidden.
    setError(null);
    try {
      if (step === 'phone') {
        // Awaited before the step changes, so a failed request keeps the phone field on screen
        // with the error below it.
        setInfo(await requestCode(phone));
        setStep('code');
      } else {
        await login({ phone, code } satisfies CodeLogin);
      }
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : 'Gagal masuk.');
    } finally {
      setBusy(false);
    }
  }

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#eef5ec' }}>
      <Card sx={{ width: 360 }}>
        <CardContent component="form" onSubmit={(event) => void submit(event)} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="h5">Konsol Toko Kelvora</Typography>
          <Typography variant="body2" color="text.secondary">
            {step === 'phone' ? 'Masuk dengan nomor WhatsApp Anda.' : `Masukkan kode 5 digit yang dikirim ke ${phone}.`}
          </Typography>
          {step === 'phone' ? (
            <TextField label="Nomor WhatsApp" value={phone} onChange={(e) => setPhone(e.target.value)} autoFocus required inputProps={{ inputMode: 'tel' }} />
          ) : (
            <TextField
              label="Kode OTP"
              value={code}
              onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 5))}
              autoFocus
              required
              inputProps={{ inputMode: 'numeric', pattern: '[0-9]{5}' }}
            />
          )}
          {info && step === 'code' && !error && <Alert severity="info">{info}</Alert>}
          {error && <Alert severity="error">{error}</Alert>}
          <Button type="submit" variant="contained" disabled={busy} startIcon={busy ? <CircularProgress size={16} /> : undefined}>
            {step === 'phone' ? 'Kirim Kode' : 'Masuk'}
          </Button>
          {step === 'code' && (
            <Button
              onClick={() => {
                setStep('phone');
                // Digits typed for the former number would otherwise reappear when the code step
                // opens again. The phone is kept so that it can be corrected.
                setCode('');
                setError(null);
              }}
              disabled={busy}
            >
              Ganti nomor
            </Button>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
