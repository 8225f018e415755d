/**
 * Localised resources of the app view. The app registers its delegates once; for the resolved
 * locale each supported delegate loads its resource, and views below find a resource by its class.
 */
import { createContext, type ReactNode, useContext, useMemo } from "react";

interface LocaleLike {
  languageCode: string;
  countryCode?: string;
}

interface LocalizationsDelegate<T = unknown> {
  isSupported(locale: LocaleLike): boolean;
  /** The resource for `locale`, at once. */
  load(locale: LocaleLike): T;
  /** Whether a new delegate list must load again for the same locale. */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

// biome-ignore lint/suspicious/noExplicitAny: a resource class of any constructor shape
type ResourceClass<T> = abstract new (...args: any[]) => T;

const LocalizationsContext = createContext<readonly unknown[]>([]);

/** Loads the delegates' resources for `locale` and provides them to everything below. */
export function Localizations(props: {
  locale: LocaleLike;
  delegates: readonly LocalizationsDelegate[];
  children?: ReactNode;
}) {
  const { languageCode, countryCode } = props.locale;
  const resources = useMemo(() => {
    const locale = { languageCode, countryCode };
    return props.delegates.filter((d) => d.isSupported(locale)).map((d) => d.load(locale));
  }, [languageCode, countryCode, props.delegates]);
  return <LocalizationsContext.Provider value={resources}>{props.children}</LocalizationsContext.Provider>;
}

/** The loaded resource of `type` above the calling view, or null when none is registered. */
export function useLocalizations<T>(type: ResourceClass<T>): T | null {
  const found = useContext(LocalizationsContext).find((r) => r instanceof type);
  return (found as T | undefined) ?? null;
}
