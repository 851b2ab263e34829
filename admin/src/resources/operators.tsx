/*
 * Shows the operator accounts in a read-only table, with a creation form below it. The form keeps
 * its fields in local state and posts them straight to `/operateurs` through `apiCall`, not
 * through a react-admin create page. A successful reply fills the notice that shows the password,
 * then `refresh` makes the table load again so the new account can appear. A failed call ends as
 * an error notification.
 */
import { useState, type FormEvent } from 'react';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  MenuItem,
  TextField as MuiTextField,
  Typography,
} from '@mui/material';
import { Datagrid, List, TextField, TopToolbar, useNotify, useRefresh } from 'react-admin';
import { apiCall, asObject } from '../api';
import { EmptyList, ListGuard } from '../components';

/** An admin creates an operator account; its one-time password is shown here once. */
function NewOperator() {
  const notify = useNotify();
  const refresh = useRefresh();
  const [telephone, setTelephone] = useState('');
  const [nom, setNom] = useState('');
  const [role, setRole] = useState('support');
  const [busy, setBusy] = useState(false);
  // The password lives only in this state: closing the alert sets it back to null, and the next
  // successful creation overwrites it.
  const [created, setCreated] = useState<{ nom: string; password: string } | null>(null);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // and the notice.
    event.preventDefault();
    setBusy(true);
    try {
      const reply = await apiCall('/operateurs', {
        method: 'POST',
        body: { telephone: telephone.trim(), nom: nom.trim(), role },
      });
      const data = asObject(reply.data);
      // If the reply has no `nom`, the typed one is used. It is the value captured by this render,
      // so clearing the field below doesn't affect it.
      setCreated({
        nom: String(data.nom ?? nom),
        password: String(data.mot_de_passe_temporaire ?? ''),
      });
      // Clearing happens only after success, so a refused request leaves the typed values in place
      // to be corrected. The role keeps its last choice.
      setTelephone('');
      setNom('');
      refresh();
    } catch (error) {
      notify(error instanceof Error ? error.message : 'Création impossible.', { type: 'error' });
    } finally {
      // Runs after success and failure alike; otherwise one error would leave the button disabled.
      setBusy(false);
    }
  };

  return (
    <Card variant="outlined" sx={{ m: 1, maxWidth: 520 }}>
      <CardContent>
        <Typography component="h2" sx={{ fontWeight: 600, mb: 1 }}>
          Nouvel opérateur
        </Typography>
        {created ? (
          <Alert severity="success" sx={{ mb: 2 }} onClose={() => setCreated(null)}>
            {created.nom} : mot de passe à usage unique <strong>{created.password}</strong>, à
            changer à la première connexion. Il ne sera plus affiché.
          </Alert>
        ) : null}
        <form onSubmit={(event) => void submit(event)} noValidate>
          <MuiTextField
            label="Téléphone"
            value={telephone}
            onChange={(event) => setTelephone(event.target.value)}
            helperText="226 suivi de 8 chiffres"
            fullWidth
            margin="dense"
          />
          <MuiTextField
            label="Nom"
            value={nom}
            onChange={(event) => setNom(event.target.value)}
            fullWidth
            margin="dense"
          />
          <MuiTextField
            select
            label="Rôle"
            value={role}
            onChange={(event) => setRole(event.target.value)}
            fullWidth
            margin="dense"
          >
            <MenuItem value="support">Support</MenuItem>
            <MenuItem value="admin">Admin</MenuItem>
          </MuiTextField>
          <Box sx={{ mt: 1 }}>
            <Button type="submit" variant="contained" disabled={busy}>
              Créer l&apos;opérateur
            </Button>
          </Box>
        </form>
      </CardContent>
    </Card>
  );
}

/**
 * The empty toolbar replaces react-admin's default list actions, as accounts are added through the
 * form. `NewOperator` is a sibling of `List`, not a child, so it stays on screen whatever the list
 * shows.
 */
export function OperatorList() {
  return (
    <>
      <List
        exporter={false}
        empty={<EmptyList />}
        actions={<TopToolbar />}
        pagination={false}
        title="Opérateurs"
      >
        <ListGuard>
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <TextField source="nom" label="Nom" sortable={false} />
            <TextField source="telephone" label="Téléphone" sortable={false} />
            <TextField source="role" label="Rôle" sortable={false} />
          </Datagrid>
        </ListGuard>
      </List>
      <NewOperator />
    </>
  );
}
