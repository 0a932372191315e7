import { createContext, type ReactNode, useContext } from "react";

import type { Services } from "./services";

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The running app's services; screens take their backend, routing and sign-in objects from here. */
export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error("useServices outside ServicesProvider");
  return s;
}

/** The services when a provider is above, else null: for widgets that also stand alone in tests of other parts. */
export function useOptionalServices(): Services | null {
  return useContext(ServicesContext);
}
