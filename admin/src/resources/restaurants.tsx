/*
 * Lets an operator find a restaurant, read its file and change its status. The list opens on
 * pending requests, and a click on a row leads to the show page. There react-admin loads the
 * record and puts it in context, from which both the detail view and its action bar read it. The
 * buttons on offer depend entirely on the record's `statut`, so a status change alters the page
 * once the record is reloaded.
 */
import { Box, Stack, useMediaQuery, type Theme } from '@mui/material';
import {
  Datagrid,
  DateField,
  List,
  SearchInput,
  SelectInput,
  Show,
  SimpleList,
  TextField,
  useRecordContext,
} from 'react-admin';
import {
  ActionButton,
  EmptyList,
  ListGuard,
  STAY_ON_FAILURE,
  Section,
  ShowGuard,
  StatusChip,
} from '../components';
import { MapView } from '../MapView';
import { RESTAURANT_STATUS_LABELS, fcfa, labelOf } from '../labels';

/**
 * The ids are sent as the `statut` filter and are the same four values `RestaurantActions` tests,
 * so a new status needs an entry here and a decision there.
 */
const FILTER_CHOICES = [
  { id: 'en_attente', name: 'En attente' },
  { id: 'valide', name: 'Validés' },
  { id: 'refuse', name: 'Refusés' },
  { id: 'suspendu', name: 'Suspendus' },
];

/**
 * Built once at module level, so the list receives the same array on every render. Both filters
 * are always visible, and choosing "Tous" drops the status filter.
 */
const filters = [
  <SelectInput
    key="statut"
    source="statut"
    label="Statut"
    choices={FILTER_CHOICES}
    alwaysOn
    emptyText="Tous"
  />,
  <SearchInput key="q" source="q" placeholder="Nom ou téléphone" alwaysOn />,
];

/**
 * Starting on `en_attente` puts the requests that await a decision first, newest id on top.
 * Restaurants in other states appear only after the filter is changed. Both layouts open the show
 * page, through `linkType` on small screens and `rowClick` in the table.
 */
export function RestaurantList() {
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  return (
    <List
      filters={filters}
      filterDefaultValues={{ statut: 'en_attente' }}
      sort={{ field: 'id', order: 'DESC' }}
      exporter={false}
      empty={<EmptyList />}
      title="Restaurants"
    >
      <ListGuard>
        {phone ? (
          <SimpleList
            primaryText={(record) => String(record.nom_restaurant ?? '')}
            secondaryText={(record) =>
              `${String(record.gerant ?? '')} · ${String(record.gerant_telephone ?? '')}`
            }
            tertiaryText={(record) => labelOf(RESTAURANT_STATUS_LABELS, record.statut)}
            linkType="show"
          />
        ) : (
          <Datagrid rowClick="show" bulkActionButtons={false}>
            <TextField source="nom_restaurant" label="Restaurant" sortable={false} />
            <TextField source="ville" label="Ville" sortable={false} />
            <TextField source="gerant" label="Gérant" sortable={false} />
            <TextField source="gerant_telephone" label="Téléphone" sortable={false} />
            <StatusChip source="statut" label="Statut" labels={RESTAURANT_STATUS_LABELS} />
            <DateField source="created_at" label="Demandé le" sortable={false} locales="fr-FR" />
          </Datagrid>
        )}
      </ListGuard>
    </List>
  );
}

/**
 * Describes the record for the compiler only; nothing checks the reply at run time. Apart from
 * `id`, all top-level fields are optional, which is why the detail view gives most of them a
 * fallback.
 */
interface RestaurantRecordView {
  id: number;
  nom_restaurant?: string;
  statut?: string;
  /**
   * Shown under the status whenever it is non-empty, whatever the current status is.
   */
  motif_refus?: string | null;
  description?: string | null;
  specialite?: string | null;
  horaires_ouverture?: string | null;
  adresse?: string | null;
  ville?: string | null;
  telephone?: string | null;
  /**
   * The map needs both coordinates as numbers; a numeric string would count as no position.
   */
  latitude?: number | null;
  longitude?: number | null;
  logo?: string | null;
  banniere?: string | null;
  images_restaurant?: string[];
  gerant?: { nom?: string; telephone?: string; email?: string | null };
  abonnement?: {
    /**
     * The detail view recognises `actif` and `expire`; any other value, or none, reads "Aucun
     * abonnement".
     */
    statut?: string;
    date_fin?: string | null;
    historique?: {
      id: number;
      plan: string;
      /**
       * Dates stay strings and are printed as received, without formatting.
       */
      date_debut: string;
      date_fin: string;
      montant: number;
      statut: string;
    }[];
  };
}

/** Pictures are stored relative to the site ("storage/…"). */
function pictureUrl(path: string): string {
  // A full http or https address passes through unchanged. Otherwise leading slashes are stripped
  // and exactly one is added, so `storage/a.png` and `/storage/a.png` both give `/storage/a.png`.
  // Without that slash the browser would resolve the path against the page's current address.
  return /^https?:\/\//.test(path) ? path : `/${path.replace(/^\/+/, '')}`;
}

/**
 * Maps each status to the moves it permits. A pending request can be validated or refused, a
 * refused one can still be validated, a validated restaurant can be suspended and a suspended one
 * reactivated. Any other status leaves the bar empty. Refusing requires a reason because the
 * partner reads it, while suspending passes a confirmation text that states the effect on orders.
 */
function RestaurantActions() {
  const record = useRecordContext<RestaurantRecordView>();
  if (!record) return null;
  const id = record.id;
  return (
    <Stack direction="row" spacing={1} flexWrap="wrap" useFlexGap sx={{ mb: 2 }}>
      {record.statut === 'en_attente' || record.statut === 'refuse' ? (
        <ActionButton resource="restaurants" id={id} action="valider" label="Valider" />
      ) : null}
      {record.statut === 'en_attente' ? (
        <ActionButton
          resource="restaurants"
          id={id}
          action="refuser"
          label="Refuser"
          color="error"
          variant="outlined"
          reasonLabel="Motif du refus (lu par le partenaire)"
          reasonRequired
        />
      ) : null}
      {record.statut === 'valide' ? (
        <ActionButton
          resource="restaurants"
          id={id}
          action="suspendre"
          label="Suspendre"
          color="error"
          variant="outlined"
          confirm="Le restaurant ne sera plus listé et ne recevra plus de commandes."
        />
      ) : null}
      {record.statut === 'suspendu' ? (
        <ActionButton resource="restaurants" id={id} action="reactiver" label="Réactiver" />
      ) : null}
    </Stack>
  );
}

/**
 * Text fields use `||`, so an empty string shows a dash just like null; `??` would leave a blank.
 * The address line drops missing parts before joining, so a city without a street has no stray
 * comma. The position is tested with `typeof`, not truthiness, because 0 is a valid coordinate.
 * Subscription history is listed independently of the current status, so past plans remain visible
 * after expiry.
 */
function RestaurantDetail() {
  const record = useRecordContext<RestaurantRecordView>();
  if (!record) return null;
  // A missing list is treated as empty, and the whole photo section is then left out. Each path
  // also serves as the React key, so paths should be distinct within one restaurant.
  const photos = record.images_restaurant ?? [];
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }}>
      <Stack direction="row" spacing={2} alignItems="center" sx={{ mb: 2 }}>
        {record.logo ? (
          <img
            src={pictureUrl(record.logo)}
            alt={`Logo de ${record.nom_restaurant ?? 'ce restaurant'}`}
            width={72}
            height={72}
            style={{ borderRadius: 12, objectFit: 'cover' }}
          />
        ) : null}
        <div>
          <h1 style={{ fontSize: 22, margin: 0 }}>{record.nom_restaurant}</h1>
          <p style={{ margin: '4px 0' }}>
            Statut : <strong>{labelOf(RESTAURANT_STATUS_LABELS, record.statut)}</strong>
          </p>
          {record.motif_refus ? (
            <p style={{ margin: 0 }}>Motif du refus : {record.motif_refus}</p>
          ) : null}
        </div>
      </Stack>
      <RestaurantActions />
      <Section title="Gérant">
        <p style={{ margin: 0 }}>
          {record.gerant?.nom} · {record.gerant?.telephone}
          {record.gerant?.email ? ` · ${record.gerant.email}` : ''}
        </p>
      </Section>
      <Section title="Profil">
        <dl
          style={{
            margin: 0,
            display: 'grid',
            gridTemplateColumns: 'max-content 1fr',
            gap: '4px 16px',
          }}
        >
          <dt>Description</dt>
          <dd style={{ margin: 0 }}>{record.description || '—'}</dd>
          <dt>Spécialité</dt>
          <dd style={{ margin: 0 }}>{record.specialite || '—'}</dd>
          <dt>Horaires</dt>
          <dd style={{ margin: 0 }}>{record.horaires_ouverture || '—'}</dd>
          <dt>Adresse</dt>
          <dd style={{ margin: 0 }}>
            {[record.adresse, record.ville].filter(Boolean).join(', ') || '—'}
          </dd>
          <dt>Téléphone</dt>
          <dd style={{ margin: 0 }}>{record.telephone || '—'}</dd>
        </dl>
      </Section>
      {photos.length > 0 ? (
        <Section title="Photos">
          <Stack direction="row" spacing={1} flexWrap="wrap" useFlexGap>
            {photos.map((photo, index) => (
              <img
                key={photo}
                src={pictureUrl(photo)}
                alt={`Photo ${index + 1} du restaurant`}
                width={160}
                height={110}
                style={{ objectFit: 'cover', borderRadius: 8 }}
              />
            ))}
          </Stack>
        </Section>
      ) : null}
      <Section title="Position">
        {typeof record.latitude === 'number' && typeof record.longitude === 'number' ? (
          <MapView latitude={record.latitude} longitude={record.longitude} />
        ) : (
          <p>Position non renseignée.</p>
        )}
      </Section>
      <Section title="Abonnement">
        <p style={{ marginTop: 0 }}>
          {record.abonnement?.statut === 'actif'
            ? `Actif jusqu'au ${record.abonnement.date_fin ?? '—'}`
            : record.abonnement?.statut === 'expire'
              ? `Expiré le ${record.abonnement.date_fin ?? '—'}`
              : 'Aucun abonnement'}
        </p>
        {(record.abonnement?.historique ?? []).map((s) => (
          <p key={s.id} style={{ margin: '2px 0' }}>
            {s.plan} : {s.date_debut} → {s.date_fin}, {fcfa(s.montant)} ({s.statut})
          </p>
        ))}
      </Section>
    </Box>
  );
}

/**
 * react-admin's default reaction to a failed load is to go back to the list; `queryOptions` is the
 * place where that is overridden. `RestaurantDetail` has to stay inside `Show`, which supplies the
 * record it reads from context. Turning `actions` off removes the default toolbar, since status
 * changes go through the buttons in the page.
 */
export function RestaurantShow() {
  return (
    <Show title="Restaurant" actions={false} queryOptions={STAY_ON_FAILURE}>
      <ShowGuard>
        <RestaurantDetail />
      </ShowGuard>
    </Show>
  );
}
