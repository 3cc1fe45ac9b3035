import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { Backend, createBackend } from './app/backend';
import { SettingsError, loadSettings } from './platform/settings/backend-settings';
import { showStartupFailure } from './app/startup-failure';
import { PageNavigator } from './navigation/page-navigator.service';
import { preloadWebFallbacks } from './platform/web-fallbacks';

enableProdMode();

/** What index.html started before any of the app's scripts had loaded. */
interface EarlyStart {
  settings?: Promise<Response>;
}

const early = (globalThis as { vantrelStart?: EarlyStart }).vantrelStart;
let earlySettings = early?.settings;

/** The settings request index.html already sent, taken once; a page without it asks now. */
const settingsFetch: typeof fetch = (input, init) => {
  const started = earlySettings;
  earlySettings = undefined;
  return started ?? fetch(input, init);
};

async function start(backend: Promise<Backend>, settings: ReturnType<typeof loadSettings>): Promise<void> {
  // Angular starts while the backend's chunk loads and its database opens; the root component waits for it.
  const app = await bootstrapApplication(AppComponent, appConfig(await settings, backend));
  const { afterFirstScreen } = await backend;
  // What a later page or plugin call needs is fetched in the background, after the first screen has had its
  // turn, so that it also works without a connection later on.
  whenIdle(() => {
    void afterFirstScreen?.();
    void preloadWebFallbacks();
    void app.injector.get(PageNavigator).prefetchAll();
  });
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

const settings = loadSettings('settings.json', settingsFetch);
const backend = settings.then(createBackend);
// A failure of the backend is reported below, once, rather than by whichever step first waited for it.
backend.catch(() => undefined);

start(backend, settings).catch(async (failure: unknown) => {
  // When the settings or the backend failed, that is the cause, whatever Angular's start reported.
  const error = await Promise.all([settings, backend]).then(
    () => failure,
    (cause: unknown) => cause,
  );
  showStartupFailure(
    error instanceof SettingsError
      ? error.message
      : 'Não foi possível iniciar o aplicativo. Feche-o e abra-o novamente.',
  );
  // The details go to the console for whoever debugs the deployment; settings values are never part of them.
  console.error(error instanceof SettingsError ? error.message : error);
});
