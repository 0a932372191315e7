import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Button, Dialog, Portal } from "react-native-paper";

import { AppColors, AppComponents, AppTextSizes } from "../core/theme/app_theme";

export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
  /** "primary" draws a filled button; the others are text buttons. */
  readonly kind?: "primary" | "text";
}

export interface DialogRequest<T> {
  readonly title?: string;
  readonly message?: string;
  readonly actions: readonly DialogAction<T>[];
  /** Whether a tap outside or the back action closes it (answering undefined). Default true. */
  readonly dismissable?: boolean;
  /** Drawn above the title (a result's tick or exclamation); the caller brings its own icon. */
  readonly icon?: ReactNode;
}

export interface DialogApi {
  /** Shows a dialog and answers the chosen action's value, or undefined when it was dismissed. */
  show<T>(request: DialogRequest<T>): Promise<T | undefined>;
}

const DialogContext = createContext<DialogApi | null>(null);

interface Open {
  readonly request: DialogRequest<unknown>;
  readonly resolve: (value: unknown) => void;
}

/**
 * The app's one dialog host. A second dialog asked for while one is open
 * waits until the first is answered.
 */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Open[]>([]);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const show = useCallback(<T,>(request: DialogRequest<T>) => {
    return new Promise<T | undefined>((resolve) => {
      if (!alive.current) return resolve(undefined);
      setQueue((q) => [...q, { request: request as DialogRequest<unknown>, resolve: resolve as (v: unknown) => void }]);
    });
  }, []);

  const answer = (open: Open, value: unknown) => {
    setQueue((q) => q.filter((o) => o !== open));
    open.resolve(value);
  };

  const api = useMemo(() => ({ show }), [show]);
  const current = queue[0];

  return (
    <DialogContext.Provider value={api}>
      {children}
      <Portal>
        {current && (
          <Dialog
            visible
            dismissable={current.request.dismissable ?? true}
            onDismiss={() => answer(current, undefined)}
            style={styles.dialog}
            testID="app-dialog"
          >
            {current.request.icon !== undefined && <View style={styles.icon}>{current.request.icon}</View>}
            {current.request.title !== undefined && (
              <Dialog.Title style={styles.title}>{current.request.title}</Dialog.Title>
            )}
            {current.request.message !== undefined && (
              <Dialog.Content>
                <Text style={styles.message}>{current.request.message}</Text>
              </Dialog.Content>
            )}
            <Dialog.Actions>
              {current.request.actions.map((a, i) => (
                <Button
                  key={`${i}-${a.label}`}
                  mode={a.kind === "primary" ? "contained" : "text"}
                  buttonColor={a.kind === "primary" ? AppComponents.filledButton.backgroundColor : undefined}
                  labelStyle={
                    a.kind === "primary" ? AppComponents.filledButton.textStyle : AppComponents.textButton.textStyle
                  }
                  onPress={() => answer(current, a.value)}
                >
                  {a.label}
                </Button>
              ))}
            </Dialog.Actions>
          </Dialog>
        )}
      </Portal>
    </DialogContext.Provider>
  );
}

/** The dialogs of the running app. */
export function useDialog(): DialogApi {
  const api = useContext(DialogContext);
  if (!api) throw new Error("useDialog outside DialogProvider");
  return api;
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.surface, borderRadius: AppComponents.card.borderRadius },
  icon: { alignItems: "center", paddingTop: 20 },
  title: { textAlign: "start", writingDirection: "rtl" },
  message: {
    fontSize: AppTextSizes.bodyLarge,
    color: AppColors.darkGrey,
    textAlign: "start",
    writingDirection: "rtl",
    lineHeight: 22,
  },
});
