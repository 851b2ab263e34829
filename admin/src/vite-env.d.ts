/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_OSM_TILE_URL?: string;
}
