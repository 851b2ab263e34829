/*
 * Shows the sign-in form and hands its two values to react-admin's login, which runs the auth
 * provider's `login`. That call opens the session and may answer with a redirect to the password
 * page. A rejection is shown as a notification.
 */
import { useState, type FormEvent } from 'react';
import { Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useLogin, useNotify } from 'react-admin';

/** The console's sign-in: phone number and password of an operator account. */
export function LoginPage() {
  const login = useLogin();
  const notify = useNotify();
  const [telephone, setTelephone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      // The phone number travels as `username`, the key the auth provider reads before trimming it
      // and posting it as `telephone`. The password is passed on exactly as typed, spaces
      // included.
      await login({ username: telephone, password });
    } catch (error) {
      notify(error instanceof Error ? error.message : 'Connexion impossible.', { type: 'error' });
      // Only a failure enables the button again; after a success it stays disabled until the page
      // is left, so a second click cannot ask for another session.
      setBusy(false);
    }
  };

  // `noValidate` turns off the browser's own checks, so `required` only marks the fields and the
  // backend's answer decides. `inputMode` merely suggests a numeric keypad on phones.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#FFF4EE',
        p: 2,
      }}
    >
      <Card sx={{ width: '100%', maxWidth: 380 }}>
        <CardContent>
          <Typography component="h1" variant="h5" sx={{ mb: 1, fontWeight: 700 }}>
            Tobrevale · Console
          </Typography>
          <Typography variant="body2" sx={{ mb: 2 }}>
            Espace réservé à l&apos;équipe de la plateforme.
          </Typography>
          <form onSubmit={(event) => void submit(event)} noValidate>
            <TextField
              label="Téléphone"
              value={telephone}
              onChange={(event) => setTelephone(event.target.value)}
              autoComplete="username"
              inputMode="numeric"
              fullWidth
              margin="normal"
              required
            />
            <TextField
              label="Mot de passe"
              type="password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              autoComplete="current-password"
              fullWidth
              margin="normal"
              required
            />
            <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ mt: 2 }}>
              Se connecter
            </Button>
          </form>
        </CardContent>
      </Card>
    </Box>
  );
}
