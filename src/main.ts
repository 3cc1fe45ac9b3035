import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { createBackend } from './app/backend';
import { SettingsError, loadSettings } from './app/backend-settings';
import { showStartupFailure } from './app/startup-failure';
import { preloadWebFallbacks } from './platform/web-fallbacks';

enableProdMode();

async function start(): Promise<void> {
  const settings = await loadSettings();
  const backend = await createBackend(settings);
  await bootstrapApplication(AppComponent, appConfig(settings, backend));
  void preloadWebFallbacks().catch((error: unknown) => console.warn('A plugin fallback could not be preloaded', error));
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
