import { useState, type ReactNode } from 'react';
import {
  Alert,
  Box,
  Button as MuiButton,
  Card,
  CardContent,
  Stack,
  Typography,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import {
  RecordContextProvider,
  useDataProvider,
  useListContext,
  useNotify,
  usePermissions,
  useRecordContext,
  useRefresh,
  useShowContext,
  type Identifier,
  type RaRecord,
} from 'react-admin';
import type { dataProvider as consoleData } from './dataProvider';
import { labelOf } from './labels';

type ConsoleData = typeof consoleData;

/** A status as a chip with its French name. */
export function StatusChip({
  labels,
  source,
  label: _label,
}: {
  labels: Record<string, string>;
  source: string;
  label?: string;
}) {
  const record = useRecordContext();
  if (!record) return null;
  const value = record[source];
  return <Chip size="small" label={labelOf(labels, value)} variant="outlined" />;
}

export interface ActionButtonProps {
  resource: string;
  id: Identifier;
  action: string;
  label: string;
  /** Admin actions are not shown to support operators (the backend refuses them anyway). */
  adminOnly?: boolean;
  /** Asks before acting, with this text. */
  confirm?: string;
  /** Asks for a reason in a text field with this label; sent as "motif". */
  reasonLabel?: string;
  reasonRequired?: boolean;
  variant?: 'contained' | 'outlined' | 'text';
  color?: 'primary' | 'error' | 'secondary' | 'inherit';
  onDone?: () => void;
}

/** One named action of a record (POST …/{id}/{action}), with its confirmation when asked. */
export function ActionButton({
  resource,
  id,
  action,
  label,
  adminOnly,
  confirm,
  reasonLabel,
  reasonRequired,
  variant = 'contained',
  color = 'primary',
  onDone,
}: ActionButtonProps) {
  const data = useDataProvider<ConsoleData>();
  const notify = useNotify();
  const refresh = useRefresh();
  const { permissions } = usePermissions<string>();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  if (adminOnly && permissions !== 'admin') return null;

  const run = async () => {
    setBusy(true);
    try {
      const reply = await data.action(
        resource,
        id,
        action,
        reasonLabel ? { motif: reason.trim() } : undefined,
      );
      const message = typeof reply.message === 'string' ? reply.message : 'Fait.';
      notify(message, { type: 'success' });
      setOpen(false);
      setReason('');
      onDone?.();
      refresh();
    } catch (error) {
      notify(error instanceof Error ? error.message : 'Action impossible.', { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  const asks = confirm !== undefined || reasonLabel !== undefined;
  return (
    <>
      <MuiButton
        variant={variant}
        color={color}
        size="small"
        disabled={busy}
        onClick={(event) => {
          event.stopPropagation();
          if (asks) setOpen(true);
          else void run();
        }}
      >
        {label}
      </MuiButton>
      {asks ? (
        <Dialog
          open={open}
          onClose={() => setOpen(false)}
          onClick={(event) => event.stopPropagation()}
          aria-labelledby={`dialog-${action}-${String(id)}`}
          fullWidth
          maxWidth="sm"
        >
          <DialogTitle id={`dialog-${action}-${String(id)}`}>{label}</DialogTitle>
          <DialogContent>
            {confirm ? <p>{confirm}</p> : null}
            {reasonLabel ? (
              <TextField
                label={reasonLabel}
                value={reason}
                onChange={(event) => setReason(event.target.value)}
                fullWidth
                multiline
                minRows={2}
                margin="dense"
                autoFocus
              />
            ) : null}
          </DialogContent>
          <DialogActions>
            <MuiButton onClick={() => setOpen(false)} color="inherit">
              Annuler
            </MuiButton>
            <MuiButton
              variant="contained"
              color={color}
              disabled={busy || (reasonRequired === true && reason.trim() === '')}
              onClick={() => void run()}
            >
              Confirmer
            </MuiButton>
          </DialogActions>
        </Dialog>
      ) : null}
    </>
  );
}

/** A titled block of a record's page. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 24 }}>
      <h2 style={{ fontSize: 18, margin: '8px 0 12px' }}>{title}</h2>
      {children}
    </section>
  );
}

/** What a list shows while it holds nothing yet (readable text, no faded picture). */
export function EmptyList() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography>Aucun élément pour l&apos;instant.</Typography>
    </Box>
  );
}

/**
 * A list as cards, for phones: each record's title, its lines and its actions (buttons that
 * read the record from its context), where a table would scroll sideways.
 */
export function CardList({
  title,
  lines,
  actions,
}: {
  title: (record: RaRecord) => string;
  lines: (record: RaRecord) => string[];
  actions?: ReactNode;
}) {
  const { data, isPending } = useListContext();
  if (isPending || !data) return null;
  return (
    <Stack spacing={1} sx={{ p: 1 }}>
      {data.map((record) => (
        <RecordContextProvider value={record} key={String(record.id)}>
          <Card variant="outlined">
            <CardContent>
              <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16 }}>
                {title(record)}
              </Typography>
              {lines(record).map((line, index) => (
                <Typography variant="body2" key={index}>
                  {line}
                </Typography>
              ))}
              {actions ? <Box sx={{ mt: 1 }}>{actions}</Box> : null}
            </CardContent>
          </Card>
        </RecordContextProvider>
      ))}
    </Stack>
  );
}

/** A failed load, said as such with its reason, and "Réessayer". */
export function LoadFailure({ error, retry }: { error: unknown; retry: () => void }) {
  const reason = error instanceof Error && error.message ? error.message : 'erreur inconnue';
  return (
    <Alert
      severity="error"
      role="alert"
      sx={{ m: 1 }}
      action={
        <MuiButton color="inherit" size="small" onClick={retry}>
          Réessayer
        </MuiButton>
      }
    >
      Chargement impossible : {reason}
    </Alert>
  );
}

/** A list's body, or its failure (never an empty list when the load failed). */
export function ListGuard({ children }: { children: ReactNode }) {
  const { error, refetch } = useListContext();
  if (error) return <LoadFailure error={error} retry={() => void refetch()} />;
  return <>{children}</>;
}

/** A record's page, or its failure with "Réessayer" (instead of leaving for the list). */
export function ShowGuard({ children }: { children: ReactNode }) {
  const { error, refetch } = useShowContext();
  if (error) return <LoadFailure error={error} retry={() => void refetch()} />;
  return <>{children}</>;
}

/** Query options of a record's page: a failure stays on the page, said by `ShowGuard`. */
export const STAY_ON_FAILURE = { onError: () => undefined, retry: false } as const;
