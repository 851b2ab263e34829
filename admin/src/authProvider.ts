/*
 * Answers react-admin's questions about the session: who is signed in, with which role, and
 * whether an error ends it. The operator lives in a module variable filled by sign-in or, after a
 * page reload, by reading the session route.
 */
import type { AuthProvider } from 'react-admin';
import { ApiError, apiCall, asObject, rememberCsrf, type Json } from './api';

/** The signed-in operator, as the session route describes them. */
export interface OperatorIdentity {
  id: number;
  nom: string;
  role: 'support' | 'admin';
  doit_changer_mot_de_passe: boolean;
}

let current: OperatorIdentity | null = null;

/**
 * Also stores the CSRF token, so that writes carry it after a sign-in and after a reload alike.
 * Any role but exactly 'admin' is read as 'support'.
 */
function identityOf(data: Json): OperatorIdentity {
  rememberCsrf(data.csrf_token);
  return {
    id: typeof data.id === 'number' ? data.id : 0,
    nom: typeof data.nom === 'string' ? data.nom : '',
    role: data.role === 'admin' ? 'admin' : 'support',
    doit_changer_mot_de_passe: data.doit_changer_mot_de_passe === true,
  };
}

async function loadSession(): Promise<OperatorIdentity> {
  const reply = await apiCall('/session');
  current = identityOf(asObject(reply.data));
  return current;
}

export const authProvider: AuthProvider = {
  async login(params: { username?: string; password?: string }) {
    const reply = await apiCall('/session', {
      method: 'POST',
      body: { telephone: (params.username ?? '').trim(), password: params.password ?? '' },
    });
    current = identityOf(asObject(reply.data));
    return current.doit_changer_mot_de_passe ? { redirectTo: '/mot-de-passe' } : undefined;
  },
  async logout() {
    try {
      // Goes out before the token is forgotten below, because a DELETE carries the CSRF header
      // too.
      await apiCall('/session', { method: 'DELETE' });
    } catch {
      // Signed out already (expired session): nothing left to end.
    }
    current = null;
    rememberCsrf(null);
  },
  async checkAuth() {
    if (current) return;
    await loadSession();
  },
  async checkError(error: unknown) {
    // Rejecting is what makes react-admin sign the operator out. A 403 or a network failure
    // (status 0) resolves, and the session is kept.
    if (error instanceof ApiError && error.status === 401) {
      current = null;
      throw error;
    }
  },
  async getIdentity() {
    const identity = current ?? (await loadSession());
    return { id: identity.id, fullName: identity.nom };
  },
  async getPermissions() {
    const identity = current ?? (await loadSession());
    return identity.role;
  },
};

/** The operator last read from the session (null before sign-in). */
export function currentOperator(): OperatorIdentity | null {
  return current;
}

export function passwordChanged(): void {
  if (current) current = { ...current, doit_changer_mot_de_passe: false };
}
