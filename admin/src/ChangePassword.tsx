/*
 * Shows a form for the current and the new password and posts both to the session route. Success
 * clears the local must-change flag and leads to the start page; a refusal is shown as a
 * notification and the form stays usable.
 */
import { useState, type FormEvent } from 'react';
import { Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useNavigate } from 'react-router-dom';
import { useLogout, useNotify } from 'react-admin';
import { ApiError, apiCall } from './api';
import { passwordChanged } from './authProvider';

/** Changing one's password; the one-time password of a new operator must go first. */
export function ChangePassword() {
  const notify = useNotify();
  const navigate = useNavigate();
  const logout = useLogout();
  const [ancien, setAncien] = useState('');
  const [nouveau, setNouveau] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      await apiCall('/session/mot-de-passe', { method: 'POST', body: { ancien, nouveau } });
      // Must come before the navigation: the layout's password gate reads this flag when the path
      // changes, and would send the operator straight back here while it is still true.
      passwordChanged();
      notify('Mot de passe modifié.', { type: 'success' });
      void navigate('/');
    } catch (error) {
      // A 401 is taken as the end of the session, so the operator is signed out. Other failures,
      // such as status 0 for an unreachable server, keep the form and what was typed.
      if (error instanceof ApiError && error.status === 401) void logout();
      notify(error instanceof Error ? error.message : 'Modification impossible.', {
        type: 'error',
      });
      // Reached on failure only. After a success the button stays disabled while the page is left,
      // so the change is not posted twice.
      setBusy(false);
    }
  };

  return (
    <Box component="main" sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <Card sx={{ width: '100%', maxWidth: 420 }}>
        <CardContent>
          <Typography component="h1" variant="h5" sx={{ mb: 2 }}>
            Changer le mot de passe
          </Typography>
          <form onSubmit={(event) => void submit(event)} noValidate>
            <TextField
              label="Mot de passe actuel"
              type="password"
              value={ancien}
              onChange={(event) => setAncien(event.target.value)}
              autoComplete="current-password"
              fullWidth
              margin="normal"
            />
            <TextField
              label="Nouveau mot de passe"
              type="password"
              value={nouveau}
              onChange={(event) => setNouveau(event.target.value)}
              autoComplete="new-password"
              helperText="8 caractères au moins"
              fullWidth
              margin="normal"
            />
            <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ mt: 2 }}>
              Changer le mot de passe
            </Button>
          </form>
        </CardContent>
      </Card>
    </Box>
  );
}
