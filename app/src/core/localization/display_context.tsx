import { createContext, useContext } from "react";

/** Where a text is shown: the locale in effect there. */
export interface DisplayContext {
  readonly locale: string;
}

const LocaleContext = createContext<DisplayContext>({ locale: "ar" });

export const DisplayContextProvider = LocaleContext.Provider;

export function useDisplayContext(): DisplayContext {
  return useContext(LocaleContext);
}
