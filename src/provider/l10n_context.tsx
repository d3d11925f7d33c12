/** Gives screens the texts of the device locale, and follows the locale when it changes. */
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { S } from '../generated/l10n';

const TextsContext = createContext<S | undefined>(undefined);

function deviceLocale(): string {
  if (typeof navigator === 'undefined') return '';
  return navigator.languages?.[0] ?? navigator.language ?? '';
}

export interface LocaleProviderProps {
  /** A fixed locale instead of the device's (tests, previews). */
  readonly locale?: string;
  readonly children: ReactNode;
}

export function LocaleProvider({ locale, children }: LocaleProviderProps) {
  const [deviceTag, setDeviceTag] = useState(deviceLocale);
  useEffect(() => {
    const onChange = (): void => setDeviceTag(deviceLocale());
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, []);
  const texts = useMemo(() => S.load(locale ?? deviceTag), [locale, deviceTag]);
  return <TextsContext.Provider value={texts}>{children}</TextsContext.Provider>;
}

/** The localised texts for the current locale. */
export function useS(): S {
  return useContext(TextsContext) ?? S.current;
}
