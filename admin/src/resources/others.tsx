/*
 * Holds the console screens for refunds, promo codes, users and the journal. Each list picks its
 * layout from the screen width: compact entries below the `sm` breakpoint, a `Datagrid` above it.
 * Rows don't open a detail page; where an operation exists, a small button component reads the
 * current row from react-admin's record context and offers what that row's state allows. The same
 * button therefore serves both layouts without props. The journal has no such button and is only
 * read.
 */
import { useMediaQuery, type Theme } from '@mui/material';
import {
  BooleanField,
  Create,
  CreateButton,
  Datagrid,
  DateField,
  DateInput,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  SearchInput,
  SelectInput,
  SimpleForm,
  SimpleList,
  TextField,
  TextInput,
  TopToolbar,
  required,
  usePermissions,
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import type { Json } from '../api';
import { ActionButton, CardList, EmptyList, ListGuard, StatusChip } from '../components';
import { REFUND_STATUS_LABELS, choicesOf, dateTime, fcfa, labelOf } from '../labels';

// ---- Remboursements ----

function RetryButton() {
  const record = useRecordContext();
  // Only a refund still `en_attente` can be sent again; for any other status the cell stays empty.
  // The record check also covers rendering outside a row, where the context has no record.
  if (!record || record.statut !== 'en_attente') return null;
  return (
    <ActionButton
      resource="remboursements"
      id={record.id}
      action="relancer"
      label="Relancer"
      adminOnly
      variant="outlined"
    />
  );
}

/**
 * Opens on the pending refunds through `filterDefaultValues`. The empty choice of the select
 * carries the label "En attente" as well, so clearing the filter sends no `statut` while the
 * screen still reads as pending; keep that label in step with what the API returns without a
 * status. Missing text fields become empty strings in the cards, so `undefined` is never printed.
 */
export function RefundList() {
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  return (
    <List
      filters={[
        <SelectInput
          key="statut"
          source="statut"
          label="Statut"
          choices={choicesOf(REFUND_STATUS_LABELS)}
          alwaysOn
          emptyText="En attente"
        />,
      ]}
      filterDefaultValues={{ statut: 'en_attente' }}
      exporter={false}
      empty={<EmptyList />}
      sort={{ field: 'id', order: 'DESC' }}
      title="Remboursements"
    >
      <ListGuard>
        {phone ? (
          <CardList
            title={(r) => `${fcfa(r.montant)} · ${String(r.numero_commande ?? '')}`}
            lines={(r) => [
              `${String(r.mode ?? '')} ${String(r.telephone ?? '')}`,
              String(r.motif ?? ''),
              `${labelOf(REFUND_STATUS_LABELS, r.statut)} · ${dateTime(r.created_at)}`,
            ]}
            actions={<RetryButton />}
          />
        ) : (
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <TextField source="numero_commande" label="Commande" sortable={false} />
            <FunctionField source="montant" label="Montant" render={(r: Json) => fcfa(r.montant)} />
            <TextField source="mode" label="Opérateur" sortable={false} />
            <TextField source="telephone" label="Numéro" sortable={false} />
            <TextField source="motif" label="Motif" sortable={false} />
            <StatusChip source="statut" label="Statut" labels={REFUND_STATUS_LABELS} />
            <FunctionField
              source="created_at"
              label="Créé le"
              render={(r: Json) => dateTime(r.created_at)}
            />
            <RetryButton />
          </Datagrid>
        )}
      </ListGuard>
    </List>
  );
}

// ---- Codes promo ----

function DeactivateButton() {
  const record = useRecordContext();
  // The test is strict: a record whose `actif` is missing or is anything but the boolean true gets
  // no button. The cards use the same test for their "Actif" line, so text and button agree.
  if (!record || record.actif !== true) return null;
  return (
    <ActionButton
      resource="codes-promo"
      id={record.id}
      action="desactiver"
      label="Désactiver"
      adminOnly
      variant="outlined"
      color="error"
      confirm={`Le code ${String(record.code)} ne sera plus accepté.`}
    />
  );
}

/**
 * Formats the discount according to its type: `pourcentage` with 10 gives "10 %", while every
 * other type is treated as an amount and goes through `fcfa`. The table column below repeats this
 * rule inline, so a new type has to be handled in both places.
 */
function promoValue(r: RaRecord): string {
  return r.type_promo === 'pourcentage' ? `${String(r.valeur_remise)} %` : fcfa(r.valeur_remise);
}

/**
 * Absent values have a meaning here and are spelled out in both layouts: no start or end date
 * shows a dash, and no per-client limit shows "illimité". In a card, a code used 4 times without
 * such a limit reads "4 utilisation(s) · par client : illimité", and a missing usage count reads
 * as 0.
 */
export function PromoList() {
  // Permissions are undefined until react-admin has resolved them, so the create button is absent
  // at first and appears once the value is exactly `admin`.
  const { permissions } = usePermissions<string>();
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  return (
    <List
      exporter={false}
      empty={<EmptyList />}
      sort={{ field: 'id', order: 'DESC' }}
      actions={
        <TopToolbar>
          {permissions === 'admin' ? <CreateButton label="Créer un code" /> : null}
        </TopToolbar>
      }
      title="Codes promo"
    >
      <ListGuard>
        {phone ? (
          <CardList
            title={(r) => `${String(r.code)} · ${promoValue(r)}`}
            lines={(r) => [
              `Minimum ${fcfa(r.montant_minimum_achat)} · du ${String(r.date_debut ?? '—')} au ${String(r.date_fin ?? '—')}`,
              `${String(r.utilisations ?? 0)} utilisation(s) · par client : ${String(r.utilisations_par_client ?? 'illimité')}`,
              r.actif === true ? 'Actif' : 'Désactivé',
            ]}
            actions={<DeactivateButton />}
          />
        ) : (
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <TextField source="code" label="Code" sortable={false} />
            <FunctionField
              source="valeur_remise"
              label="Remise"
              render={(r: Json) =>
                r.type_promo === 'pourcentage'
                  ? `${String(r.valeur_remise)} %`
                  : fcfa(r.valeur_remise)
              }
            />
            <FunctionField
              source="montant_minimum_achat"
              label="Minimum"
              render={(r: Json) => fcfa(r.montant_minimum_achat)}
            />
            <TextField source="date_debut" label="Début" sortable={false} emptyText="—" />
            <TextField source="date_fin" label="Fin" sortable={false} emptyText="—" />
            <NumberField source="utilisations" label="Utilisations" sortable={false} />
            <TextField
              source="utilisations_par_client"
              label="Par client"
              sortable={false}
              emptyText="illimité"
            />
            <BooleanField source="actif" label="Actif" sortable={false} />
            <DeactivateButton />
          </Datagrid>
        )}
      </ListGuard>
    </List>
  );
}

/**
 * Each `source` is the key under which the value is submitted, so renaming one changes the
 * request. The choice ids matter too: `pourcentage` is the exact value `promoValue` compares with,
 * and another spelling would make a 10 % discount display as an amount. Only the code, the type
 * and the value are required; the minimum purchase starts at 0. The two limits are separate: one
 * counts uses per client, the other uses in total. After saving, `redirect` leads back to the
 * list.
 */
export function PromoCreate() {
  return (
    <Create title="Nouveau code promo" redirect="list">
      <SimpleForm>
        <TextInput
          source="code"
          label="Code"
          validate={required()}
          helperText="3 à 30 lettres, chiffres ou tirets"
        />
        <SelectInput
          source="type_promo"
          label="Type"
          validate={required()}
          choices={[
            { id: 'pourcentage', name: 'Pourcentage' },
            { id: 'fixe', name: 'Montant fixe (FCFA)' },
          ]}
        />
        <NumberInput source="valeur_remise" label="Valeur" validate={required()} min={0} />
        <NumberInput
          source="montant_minimum_achat"
          label="Achat minimum (FCFA)"
          min={0}
          defaultValue={0}
        />
        <DateInput source="date_debut" label="Date de début" />
        <DateInput source="date_fin" label="Date de fin" />
        <NumberInput source="utilisations_par_client" label="Utilisations par client" min={1} />
        <NumberInput source="utilisations_max" label="Utilisations en tout" min={1} />
        <TextInput source="description" label="Description" multiline fullWidth />
      </SimpleForm>
    </Create>
  );
}

// ---- Utilisateurs ----

function BlockButton() {
  const record = useRecordContext();
  if (!record) return null;
  // Anything other than the boolean true counts as not blocked, so a record without the flag
  // offers "Bloquer", in line with the "Actif" text in the list. The two branches call opposite
  // actions on the same resource, and only blocking passes a confirmation text, because it ends
  // the user's sessions.
  return record.bloque === true ? (
    <ActionButton
      resource="utilisateurs"
      id={record.id}
      action="debloquer"
      label="Débloquer"
      adminOnly
      variant="outlined"
    />
  ) : (
    <ActionButton
      resource="utilisateurs"
      id={record.id}
      action="bloquer"
      label="Bloquer"
      adminOnly
      color="error"
      variant="outlined"
      confirm="Ses sessions prennent fin et il ne pourra plus se connecter."
    />
  );
}

/**
 * A single search box sends `q` for both phone and name. In the cards, first and last name are
 * joined with a space and trimmed, so a user with only a last name gets no leading blank. The
 * sign-up date is formatted as French whatever the browser's language.
 */
export function UserList() {
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  return (
    <List
      filters={[<SearchInput key="q" source="q" placeholder="Téléphone ou nom" alwaysOn />]}
      exporter={false}
      empty={<EmptyList />}
      sort={{ field: 'id', order: 'DESC' }}
      title="Utilisateurs"
    >
      <ListGuard>
        {phone ? (
          <CardList
            title={(r) => `${String(r.prenom ?? '')} ${String(r.nom ?? '')}`.trim()}
            lines={(r) => [String(r.telephone ?? ''), r.bloque === true ? 'Bloqué' : 'Actif']}
            actions={<BlockButton />}
          />
        ) : (
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <TextField source="prenom" label="Prénom" sortable={false} />
            <TextField source="nom" label="Nom" sortable={false} />
            <TextField source="telephone" label="Téléphone" sortable={false} />
            <DateField source="created_at" label="Inscrit le" sortable={false} locales="fr-FR" />
            <FunctionField
              source="bloque"
              label="État"
              render={(r: Json) => (r.bloque === true ? 'Bloqué' : 'Actif')}
            />
            <BlockButton />
          </Datagrid>
        )}
      </ListGuard>
    </List>
  );
}

// ---- Journal ----

const TARGETS = [
  { id: 'restaurant', name: 'Restaurant' },
  { id: 'commande', name: 'Commande' },
  { id: 'remboursement', name: 'Remboursement' },
  { id: 'code_promo', name: 'Code promo' },
  { id: 'utilisateur', name: 'Utilisateur' },
  { id: 'operateur', name: 'Opérateur' },
];

/**
 * Renders one side of a journal entry's before/after pair. Null and undefined become a dash, but
 * false, 0 and an empty string are real values and are still printed. The rest is shown as JSON,
 * so an object reads `{"statut":"valide"}` and a plain string keeps its quotes. The wrapping
 * styles keep a long value from stretching the table.
 */
function change(value: unknown) {
  if (value === null || value === undefined) return '—';
  return (
    <code style={{ wordBreak: 'break-word', whiteSpace: 'pre-wrap', fontSize: 12 }}>
      {JSON.stringify(value)}
    </code>
  );
}

/**
 * The ids in `TARGETS` are the values sent as `cible_type`, so they must match what the journal
 * stores; the names serve only the select. The target is printed with its raw type, for example
 * "commande #12". The type and number filters are permanently visible, while the action filter has
 * to be added from the filter menu. The compact layout leaves out the before and after values,
 * which only the table shows.
 */
export function JournalList() {
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  return (
    <List
      filters={[
        <SelectInput
          key="cible_type"
          source="cible_type"
          label="Type"
          choices={TARGETS}
          alwaysOn
          emptyText="Tous"
        />,
        <TextInput key="cible_id" source="cible_id" label="N° de l'élément" alwaysOn />,
        <TextInput key="action" source="action" label="Action" />,
      ]}
      exporter={false}
      empty={<EmptyList />}
      sort={{ field: 'id', order: 'DESC' }}
      title="Journal"
    >
      <ListGuard>
        {phone ? (
          <SimpleList
            primaryText={(r) => String(r.action ?? '')}
            secondaryText={(r) => `${String(r.operateur ?? '')} · ${dateTime(r.created_at)}`}
            tertiaryText={(r) => `${String(r.cible_type)} #${String(r.cible_id)}`}
            linkType={false}
          />
        ) : (
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <FunctionField
              source="created_at"
              label="Quand"
              render={(r: Json) => dateTime(r.created_at)}
            />
            <TextField source="operateur" label="Qui" sortable={false} />
            <TextField source="action" label="Quoi" sortable={false} />
            <FunctionField
              source="cible_id"
              label="Élément"
              render={(r: Json) => `${String(r.cible_type)} #${String(r.cible_id)}`}
            />
            <FunctionField source="avant" label="Avant" render={(r: Json) => change(r.avant)} />
            <FunctionField source="apres" label="Après" render={(r: Json) => change(r.apres)} />
          </Datagrid>
        )}
      </ListGuard>
    </List>
  );
}
