import { Admin, CustomRoutes, Resource } from 'react-admin';
import { BrowserRouter, Route } from 'react-router-dom';
import { authProvider } from './authProvider';
import { ChangePassword } from './ChangePassword';
import { dataProvider } from './dataProvider';
import { i18nProvider } from './i18n';
import { Layout } from './Layout';
import { LoginPage } from './LoginPage';
import { DeliveryBoard, OrderList, OrderShow } from './resources/commandes';
import { OperatorList } from './resources/operators';
import { JournalList, PromoCreate, PromoList, RefundList, UserList } from './resources/others';
import { RestaurantList, RestaurantShow } from './resources/restaurants';
import { theme } from './theme';

/** The operator console, at /admin on the backend's port. */
export function App() {
  // Real paths under /admin (the backend answers the page for each), not a hash router.
  return (
    <BrowserRouter basename="/admin">
      <Admin
        title="Tobrevale · Console"
        dataProvider={dataProvider}
        authProvider={authProvider}
        i18nProvider={i18nProvider}
        loginPage={LoginPage}
        layout={Layout}
        theme={theme}
        requireAuth
        disableTelemetry
      >
        <Resource
          name="restaurants"
          options={{ label: 'Restaurants' }}
          list={RestaurantList}
          show={RestaurantShow}
        />
        <Resource
          name="commandes"
          options={{ label: 'Commandes' }}
          list={OrderList}
          show={OrderShow}
        >
          <Route path="tableau" element={<DeliveryBoard />} />
        </Resource>
        <Resource name="remboursements" options={{ label: 'Remboursements' }} list={RefundList} />
        <Resource
          name="codes-promo"
          options={{ label: 'Codes promo' }}
          list={PromoList}
          create={PromoCreate}
        />
        <Resource name="utilisateurs" options={{ label: 'Utilisateurs' }} list={UserList} />
        <Resource name="journal" options={{ label: 'Journal' }} list={JournalList} />
        <Resource name="operateurs" options={{ label: 'Opérateurs' }} list={OperatorList} />
        <CustomRoutes>
          <Route path="/mot-de-passe" element={<ChangePassword />} />
        </CustomRoutes>
      </Admin>
    </BrowserRouter>
  );
}
