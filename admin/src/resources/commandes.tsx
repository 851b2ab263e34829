/*
 * Lets operators find orders, read one in full and move it through delivery. The list goes through
 * react-admin's data provider, which leaves paging, sorting and filtering to the backend, and a
 * row opens the record's page. The delivery board instead queries its own route and reloads it on
 * a timer. The page and the board share the same step buttons, which post a named action and then
 * have the data read again, so a status on screen changes only once the backend has sent it.
 */
import { Box, Card, CardContent, Stack, useMediaQuery, type Theme } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router-dom';
import {
  Button,
  Datagrid,
  DateField,
  FunctionField,
  List,
  SearchInput,
  SelectInput,
  Show,
  SimpleList,
  TextField,
  TopToolbar,
  useRecordContext,
} from 'react-admin';
import { apiCall, listOf, type Json } from '../api';
import {
  ActionButton,
  LoadFailure,
  EmptyList,
  ListGuard,
  STAY_ON_FAILURE,
  Section,
  ShowGuard,
  StatusChip,
} from '../components';
import {
  ORDER_STATUS_LABELS,
  PART_STATUS_LABELS,
  PAYMENT_STATUS_LABELS,
  REFUND_STATUS_LABELS,
  choicesOf,
  dateTime,
  fcfa,
  labelOf,
} from '../labels';

/**
 * Each `source` must also be among the data provider's filter keys, or its value is not sent.
 * Choosing "Prête" sends `statut=prete`; "Tous" sends no status.
 */
const filters = [
  <SelectInput
    key="statut"
    source="statut"
    label="Statut"
    choices={choicesOf(ORDER_STATUS_LABELS)}
    alwaysOn
    emptyText="Tous"
  />,
  <SearchInput key="q" source="q" placeholder="Numéro ou téléphone" alwaysOn />,
];

/**
 * The target path is the `tableau` route declared inside the `commandes` resource in the app, so
 * the two must change together.
 */
function ListActions() {
  return (
    <TopToolbar>
      <Button component={Link} to="/commandes/tableau" label="Tableau des livraisons" />
    </TopToolbar>
  );
}

export function OrderList() {
  // Below the theme's `sm` breakpoint the table gives way to a simple list, which fits a narrow
  // screen without sideways scrolling.
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  // The sort field's name is sent to the backend as it stands: the default asks for
  // `tri=created_at&ordre=desc`. A column left sortable therefore needs a `source` the backend can
  // sort by; the client and phone columns opt out.
  return (
    <List
      filters={filters}
      sort={{ field: 'created_at', order: 'DESC' }}
      exporter={false}
      empty={<EmptyList />}
      actions={<ListActions />}
      title="Commandes"
    >
      <ListGuard>
        {phone ? (
          <SimpleList
            primaryText={(record) => String(record.numero_commande ?? `#${String(record.id)}`)}
            secondaryText={(record) =>
              `${String(record.client ?? '')} · ${fcfa(record.montant_final)}`
            }
            tertiaryText={(record) => labelOf(ORDER_STATUS_LABELS, record.statut_commande)}
            linkType="show"
          />
        ) : (
          <Datagrid rowClick="show" bulkActionButtons={false}>
            <TextField source="numero_commande" label="Numéro" />
            <DateField source="created_at" label="Passée le" showTime locales="fr-FR" />
            <TextField source="client" label="Client" sortable={false} />
            <TextField source="telephone_livraison" label="Téléphone" sortable={false} />
            <FunctionField
              source="montant_final"
              label="Montant"
              render={(record: Json) => fcfa(record.montant_final)}
            />
            <StatusChip source="statut_commande" label="Statut" labels={ORDER_STATUS_LABELS} />
            <StatusChip source="statut_paiement" label="Paiement" labels={PAYMENT_STATUS_LABELS} />
          </Datagrid>
        )}
      </ListGuard>
    </List>
  );
}

/**
 * The full order as its own page reads it. Most fields are optional, so the page falls back to an
 * empty list or a dash where one is absent. `client` is an object here, whereas the list and the
 * board print it as plain text.
 */
interface OrderView {
  id: number;
  numero_commande?: string | null;
  statut_commande?: string;
  statut_paiement?: string;
  /**
   * The page prints these amounts as received and computes nothing: 5000 in total, less a discount
   * of 500, plus 1000 for delivery, should arrive with a `montant_final` of 5500.
   */
  montant_total?: number;
  montant_remise?: number;
  frais_livraison?: number;
  montant_final?: number;
  montant_rembourse?: number;
  code_promo?: string | null;
  adresse_livraison?: string;
  telephone_livraison?: string;
  mode_paiement?: string;
  telephone_paiement?: string | null;
  created_at?: string;
  client?: { nom?: string; telephone?: string; email?: string | null };
  lignes?: {
    id: number;
    nom: string;
    quantite: number;
    unite: string | null;
    sous_total: number;
  }[];
  /**
   * One entry per restaurant, with `restaurant_id` as the row's key, so it must not repeat within
   * an order. An empty list is shown as an order of fresh produce only.
   */
  parties?: {
    restaurant_id: number;
    nom_restaurant: string;
    statut: string;
    motif_refus: string | null;
    montant_rembourse: number;
  }[];
  /**
   * Only the reference is shown from here; the mode, phone number and status on the page come from
   * the order's own fields, so they still appear when this is null.
   */
  paiement?: {
    reference: string;
    mode: string;
    telephone: string;
    montant: number;
    statut: string;
  } | null;
  remboursements?: {
    id: number;
    reference: string;
    montant: number;
    motif: string;
    statut: string;
    created_at: string;
  }[];
  /**
   * Steps carry no id, so their key joins the date and the index, which keeps two steps of the
   * same moment apart.
   */
  chronologie?: { date: string; titre: string; detail: string | null }[];
}

/** The steps an order can take from where it stands. */
export function OrderSteps({
  id,
  statut,
  onDone,
}: {
  id: number;
  statut: string | undefined;
  /**
   * Runs after a step has succeeded. Passing it also removes the cancel button, which is how the
   * board offers delivery steps only.
   */
  onDone?: () => void;
}) {
  // On the order's page, 'prete' offers "En livraison" and 'en_livraison' offers "Livrée", each
  // with the cancel button for admins. An earlier status such as 'en_attente' offers cancelling
  // alone; 'livree', 'annulee' or a missing status offers nothing. The action is spelled
  // `en-livraison` with a hyphen, being part of the URL, while the status has an underscore.
  return (
    <Stack direction="row" spacing={1} flexWrap="wrap" useFlexGap>
      {statut === 'prete' ? (
        <ActionButton
          resource="commandes"
          id={id}
          action="en-livraison"
          label="En livraison"
          onDone={onDone}
        />
      ) : null}
      {statut === 'en_livraison' ? (
        <ActionButton resource="commandes" id={id} action="livree" label="Livrée" onDone={onDone} />
      ) : null}
      {statut && !['livree', 'annulee'].includes(statut) && !onDone ? (
        <ActionButton
          resource="commandes"
          id={id}
          action="annuler"
          label="Annuler et rembourser"
          color="error"
          variant="outlined"
          adminOnly
          confirm="La commande sera annulée et ce que le client a payé lui sera remboursé."
          onDone={onDone}
        />
      ) : null}
    </Stack>
  );
}

/**
 * `as const` keeps the literal types; widened to `string`, these values would not be accepted by
 * the `style` attribute.
 */
const table = { borderCollapse: 'collapse' as const, width: '100%', maxWidth: 760 };
const cell = { borderBottom: '1px solid #ddd', padding: '6px 8px', textAlign: 'left' as const };

function OrderDetail() {
  const order = useRecordContext<OrderView>();
  // There is no record until the first load has finished, so nothing is drawn before then.
  if (!order) return null;
  // The steps get no `onDone` here, so admins see the cancel button, and the button's own refresh
  // reloads the record after an action.
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }}>
      <h1 style={{ fontSize: 22, margin: '0 0 4px' }}>
        Commande {order.numero_commande ?? `#${order.id}`}
      </h1>
      <p style={{ marginTop: 0 }}>
        {labelOf(ORDER_STATUS_LABELS, order.statut_commande)} · passée le{' '}
        {dateTime(order.created_at)}
      </p>
      <Box sx={{ mb: 2 }}>
        <OrderSteps id={order.id} statut={order.statut_commande} />
      </Box>
      <Section title="Client">
        <p style={{ margin: 0 }}>
          {order.client?.nom} · {order.client?.telephone}
        </p>
        <p style={{ margin: '4px 0 0' }}>
          Livraison : {order.adresse_livraison} · {order.telephone_livraison}
        </p>
      </Section>
      <Section title="Restaurants">
        {(order.parties ?? []).length === 0 ? (
          <p>Produits frais uniquement.</p>
        ) : (
          <table style={table}>
            <thead>
              <tr>
                <th style={cell}>Restaurant</th>
                <th style={cell}>Statut</th>
                <th style={cell}>Motif du refus</th>
                <th style={cell}>Remboursé</th>
              </tr>
            </thead>
            <tbody>
              {(order.parties ?? []).map((part) => (
                <tr key={part.restaurant_id}>
                  <td style={cell}>{part.nom_restaurant}</td>
                  <td style={cell}>{labelOf(PART_STATUS_LABELS, part.statut)}</td>
                  <td style={cell}>{part.motif_refus ?? '—'}</td>
                  <td style={cell}>{fcfa(part.montant_rembourse)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </Section>
      <Section title="Articles">
        <table style={table}>
          <tbody>
            {(order.lignes ?? []).map((line) => (
              <tr key={line.id}>
                <td style={cell}>{line.nom}</td>
                <td style={cell}>
                  {line.quantite} {line.unite ?? ''}
                </td>
                <td style={cell}>{fcfa(line.sous_total)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <p>
          Total {fcfa(order.montant_total)} − remise {fcfa(order.montant_remise)}
          {order.code_promo ? ` (${order.code_promo})` : ''} + livraison{' '}
          {fcfa(order.frais_livraison)} = <strong>{fcfa(order.montant_final)}</strong>
        </p>
      </Section>
      <Section title="Paiement">
        <p style={{ margin: 0 }}>
          {order.mode_paiement} · {order.telephone_paiement ?? '—'} ·{' '}
          {labelOf(PAYMENT_STATUS_LABELS, order.statut_paiement)}
          {order.paiement ? ` · ${order.paiement.reference}` : ''}
        </p>
      </Section>
      <Section title="Remboursements">
        {(order.remboursements ?? []).length === 0 ? (
          <p>Aucun remboursement.</p>
        ) : (
          (order.remboursements ?? []).map((refund) => (
            <p key={refund.id} style={{ margin: '2px 0' }}>
              {fcfa(refund.montant)} · {refund.motif} ·{' '}
              {labelOf(REFUND_STATUS_LABELS, refund.statut)} · {refund.reference}
            </p>
          ))
        )}
      </Section>
      <Section title="Chronologie">
        <ol style={{ margin: 0, paddingLeft: 20 }}>
          {(order.chronologie ?? []).map((step, index) => (
            <li key={`${step.date}-${index}`}>
              <strong>{dateTime(step.date)}</strong> {step.titre}
              {step.detail ? ` — ${step.detail}` : ''}
            </li>
          ))}
        </ol>
      </Section>
    </Box>
  );
}

/**
 * The query options replace react-admin's default reaction to a failed load, which is to notify
 * and return to the list. The error then reaches `ShowGuard`, which shows it with a retry button.
 */
export function OrderShow() {
  return (
    <Show title="Commande" actions={false} queryOptions={STAY_ON_FAILURE}>
      <ShowGuard>
        <OrderDetail />
      </ShowGuard>
    </Show>
  );
}

/** How often the delivery board reloads. */
const BOARD_REFRESH_MS = 5000;

/** Ready orders and orders on their way, reloaded every few seconds. */
export function DeliveryBoard() {
  // At 5000 ms this makes about twelve requests a minute for each open board. The retry button and
  // a finished step call `refetch` as well, without waiting for the next turn.
  const board = useQuery({
    queryKey: ['tableau-livraisons'],
    // Calls the API directly because both columns come from one unpaged answer. `listOf` turns an
    // answer without a list into an empty one.
    queryFn: async () => listOf((await apiCall('/commandes/tableau')).data),
    refetchInterval: BOARD_REFRESH_MS,
  });
  // Both columns are cut from the same answer, so an order marked "En livraison" leaves the first
  // and enters the second in one reload.
  const column = (statut: string, title: string) => {
    // Two orders at 'prete' and one at 'en_livraison' give "Prêtes (2)" and "En livraison (1)"; an
    // order with another status appears in neither column.
    const orders = (board.data ?? []).filter((order) => order.statut_commande === statut);
    return (
      <Box sx={{ flex: 1, minWidth: 260 }}>
        <h2 style={{ fontSize: 18 }}>
          {title} ({orders.length})
        </h2>
        <Stack spacing={1}>
          {orders.length === 0 ? <p>Aucune commande.</p> : null}
          {orders.map((order) => (
            <Card key={String(order.id)} variant="outlined">
              <CardContent>
                <Link
                  to={`/commandes/${String(order.id)}/show`}
                  style={{ color: '#B3400F', fontWeight: 600 }}
                >
                  {String(order.numero_commande ?? `#${String(order.id)}`)}
                </Link>
                <p style={{ margin: '4px 0' }}>
                  {String(order.client ?? '')} · {String(order.telephone_livraison ?? '')}
                </p>
                <p style={{ margin: '4px 0' }}>{String(order.adresse_livraison ?? '')}</p>
                <p style={{ margin: '4px 0 8px' }}>{fcfa(order.montant_final)}</p>
                <OrderSteps
                  id={Number(order.id)}
                  statut={String(order.statut_commande)}
                  onDone={() => void board.refetch()}
                />
              </CardContent>
            </Card>
          ))}
        </Stack>
      </Box>
    );
  };
  // The failure is shown above the columns rather than in their place: the query keeps its last
  // good data when a reload fails, so the orders already read stay visible.
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }}>
      <h1 style={{ fontSize: 22 }}>Tableau des livraisons</h1>
      {board.isError ? (
        <LoadFailure error={board.error} retry={() => void board.refetch()} />
      ) : null}
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2}>
        {column('prete', 'Prêtes')}
        {column('en_livraison', 'En livraison')}
      </Stack>
    </Box>
  );
}
