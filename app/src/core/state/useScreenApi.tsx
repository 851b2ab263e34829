import React, { createContext, useContext, useState } from 'react';

import { ApiService, type HttpClient } from '@/services/ApiService';

const HttpClientContext = createContext<HttpClient | undefined>(undefined);

/** Gives screens below it this HTTP client (tests give scripted replies; the app gives none). */
export function HttpClientProvider({
  client,
  children,
}: {
  client: HttpClient | undefined;
  children: React.ReactNode;
}) {
  return <HttpClientContext.Provider value={client}>{children}</HttpClientContext.Provider>;
}

/** The HTTP client that this part of the app talks through (for services that build their own ApiService). */
export function useHttpClient(): HttpClient | undefined {
  return useContext(HttpClientContext);
}

/** The screen's own ApiService, created once when the screen opens and kept while it is shown. */
export function useScreenApi(): ApiService {
  const client = useContext(HttpClientContext);
  const [api] = useState(() => new ApiService(client));
  return api;
}
