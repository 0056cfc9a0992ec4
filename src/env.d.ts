/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// The route table without the screens' loaders (scripts/routeTable.ts).
declare module '@/App/routes?meta' {
  export const RouteTable: readonly import('@/App/routes').RouteEntry[];
}
