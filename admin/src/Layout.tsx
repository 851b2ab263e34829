/*
 * Frames the console's pages with its menu and with a gate that draws nothing but watches the
 * route. The menu takes the role from react-admin's permissions, while the gate reads the operator
 * held by the auth provider.
 */
import { useEffect, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { Layout as RaLayout, Menu, useGetIdentity, usePermissions } from 'react-admin';
import { currentOperator } from './authProvider';

/** The menu, with the pages' exact names; operator accounts for admins only. */
function ConsoleMenu() {
  const { permissions } = usePermissions<string>();
  return (
    <Menu>
      <Menu.ResourceItem name="restaurants" />
      <Menu.ResourceItem name="commandes" />
      <Menu.ResourceItem name="remboursements" />
      <Menu.ResourceItem name="codes-promo" />
      <Menu.ResourceItem name="utilisateurs" />
      <Menu.ResourceItem name="journal" />
      {permissions === 'admin' ? <Menu.ResourceItem name="operateurs" /> : null}
      <Menu.Item to="/mot-de-passe" primaryText="Mot de passe" />
    </Menu>
  );
}

/** An operator holding a one-time password is sent to change it first. */
function PasswordGate() {
  const navigate = useNavigate();
  const location = useLocation();
  const identity = useGetIdentity();
  // `currentOperator()` reads a module variable that React does not watch, so `identity.data` is a
  // dependency to run the check again once the session has loaded. The path test stops the gate
  // from navigating to the page already open.
  useEffect(() => {
    if (currentOperator()?.doit_changer_mot_de_passe && location.pathname !== '/mot-de-passe') {
      void navigate('/mot-de-passe');
    }
  }, [identity.data, location.pathname, navigate]);
  return null;
}

export function Layout({ children }: { children: ReactNode }) {
  return (
    <RaLayout menu={ConsoleMenu}>
      <PasswordGate />
      {children}
    </RaLayout>
  );
}
