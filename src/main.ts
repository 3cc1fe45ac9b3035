import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { createBackend } from './app/backend';
import { SettingsError, loadSettings } from './platform/settings/backend-settings';
import { showStartupFailure } from './app/startup-failure';
import { PageNavigator } from './navigation/page-navigator.service';
import { preloadWebFallbacks } from './platform/web-fallbacks';

enableProdMode();

async function start(): Promise<void> {
  const settings = await loadSettings();
  const backend = await createBackend(settings);
  const app = await bootstrapApplication(AppComponent, appConfig(settings, backend));
  // What a later page or plugin call needs is fetched in the background, after the first screen has had its
  // turn, so that it also works without a connection later on.
  whenIdle(() => {
    void preloadWebFallbacks();
    void app.injector.get(PageNavigator).prefetchAll();
  });
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

start().catch((error: unknown) => {
  showStartupFailure(
    error instanceof SettingsError
      ? error.message
      : 'Não foi possível iniciar o aplicativo. Feche-o e abra-o novamente.',
  );
  // The details go to the console for whoever debugs the deployment; settings values are never part of them.
  console.error(error instanceof SettingsError ? error.message : error);
});
