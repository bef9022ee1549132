import { createPromiseManager, createServerApi, type PromiseManager, type ServerApi } from '../api';
import type { Platform } from '../platform';
import { createLogger, type Logger } from './logger';
import { createMessageCatalogueFromPlatform, type MessageCatalogue } from './messages';
import { createAppTheme, type AppTheme } from './theme';
import type { Settings } from './settings';

/** Secret texts known at run time (tokens, passwords) that the logger removes wherever they appear. */
export interface SecretRegistry {
  /** Starts hiding the text; empty texts are ignored. */
  add(secret: string): void;
  /** Stops hiding it (a token that was replaced). */
  remove(secret: string): void;
  /** Everything hidden now. */
  list(): string[];
}

/** The one record every thunk and screen reaches the outside world through. */
export interface Services {
  platform: Platform;
  settings: Settings;
  logger: Logger;
  secrets: SecretRegistry;
  /** The processing-service client. */
  api: ServerApi;
  /** Shares operations between concurrent callers (the token requests among them). */
  promises: PromiseManager;
  /** The edition chosen by `THEME`: identifiers, colours, shared styles. */
  theme: AppTheme;
  /** User-visible texts in the phone's language. */
  messages: MessageCatalogue;
}

function createSecretRegistry(initial: string[]): SecretRegistry {
  const held = new Set<string>();
  const registry: SecretRegistry = {
    add(secret) {
      if (secret) held.add(secret);
    },
    remove(secret) {
      held.delete(secret);
    },
    list: () => [...held],
  };
  initial.forEach(registry.add);
  return registry;
}

/** Fails at once, with a message naming the value, when `THEME` names no edition. */
export function createServices(platform: Platform, settings: Settings): Services {
  const theme = createAppTheme(settings);
  const messages = createMessageCatalogueFromPlatform(platform);
  const secrets = createSecretRegistry([settings.API_CLIENT_SECRET]);
  const logger = createLogger(platform, { secrets: secrets.list });
  const promises = createPromiseManager();
  const api = createServerApi({ platform, settings, logger, promises });
  return { platform, settings, logger, secrets, api, promises, theme, messages };
}
