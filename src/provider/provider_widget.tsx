/**
 * Binds a view model to a screen's subtree: descendants look it up by class and redraw when it
 * notifies; when the subtree goes away the view model is disposed.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { BaseViewModel } from '../viewmodel/base/base_viewmodel';

interface Binding {
  readonly model: BaseViewModel;
  readonly parent: Binding | undefined;
}

const BindingContext = createContext<Binding | undefined>(undefined);

type ViewModelClass<T extends BaseViewModel> = abstract new (...args: never[]) => T;

function useNotifications(model: BaseViewModel): void {
  useSyncExternalStore(
    (onChange) => model.addListener(onChange),
    () => model.version,
    () => model.version,
  );
}

export interface ProviderWidgetProps<T extends BaseViewModel> {
  readonly model: T;
  /** Either a subtree (whose parts call `useViewModel`) or a builder redrawn on every change. */
  readonly children: ReactNode | ((model: T) => ReactNode);
}

export function ProviderWidget<T extends BaseViewModel>({
  model,
  children,
}: ProviderWidgetProps<T>) {
  const parent = useContext(BindingContext);
  const binding = useMemo<Binding>(() => ({ model, parent }), [model, parent]);
  const bound = useRef<BaseViewModel | undefined>(undefined);

  useEffect(() => {
    bound.current = model;
    return () => {
      bound.current = undefined;
      // Decided a moment later: a development double mount binds the same model again at once
      // and must keep it alive.
      queueMicrotask(() => {
        if (bound.current !== model) model.dispose();
      });
    };
  }, [model]);

  return (
    <BindingContext.Provider value={binding}>
      {typeof children === 'function' ? <Builder model={model} build={children} /> : children}
    </BindingContext.Provider>
  );
}

function Builder<T extends BaseViewModel>({
  model,
  build,
}: {
  model: T;
  build: (model: T) => ReactNode;
}) {
  useNotifications(model);
  return <>{build(model)}</>;
}

function findModel<T extends BaseViewModel>(
  binding: Binding | undefined,
  type: ViewModelClass<T>,
): T | undefined {
  for (let at = binding; at; at = at.parent) {
    if (at.model instanceof type) return at.model;
  }
  return undefined;
}

/**
 * The nearest bound view model of class `type`; the calling component redraws whenever it
 * notifies. Throws when none is bound above, which is a wiring mistake of the screen.
 */
export function useViewModel<T extends BaseViewModel>(type: ViewModelClass<T>): T {
  const model = findModel(useContext(BindingContext), type);
  if (!model) throw new Error(`no ${type.name} is bound above this component`);
  useNotifications(model);
  return model;
}

/** Creates a screen's view model once for the lifetime of the screen. */
export function useCreateViewModel<T extends BaseViewModel>(create: () => T): T {
  const [model] = useState(create);
  return model;
}

/** Creates a screen's view model once, like `useCreateViewModel`, and starts it once mounted. */
export function useStartedViewModel<T extends BaseViewModel & { start(): unknown }>(
  create: () => T,
): T {
  const model = useCreateViewModel(create);
  useEffect(() => {
    void model.start();
  }, [model]);
  return model;
}
