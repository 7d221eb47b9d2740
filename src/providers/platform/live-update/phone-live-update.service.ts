/*
 * Wraps the plugin's bundle calls in the string answers the app expects. Both check and install
 * first wait for a shared, one-time configuration step, while snapshot only reads the current
 * bundle.
 */
import { LiveUpdate } from '@capawesome/capacitor-live-update';
import { callPhoneService } from '../phone-service-call';
import type { LiveUpdateService } from './live-update.service';

type LiveUpdatePlugin = Pick<typeof LiveUpdate, 'fetchLatestBundle' | 'getCurrentBundle' | 'sync' | 'reload' | 'setConfig'>;

/** Content updates through the LiveUpdate plugin, which downloads and verifies the bundles. */
export class PhoneLiveUpdateService implements LiveUpdateService {
  private configured?: Promise<void>;

  constructor(
    /** The update service's id for this app, from the build; "" keeps the shell's own. */
    private readonly appId: string,
    private readonly plugin: LiveUpdatePlugin = LiveUpdate,
  ) {}

  async check(): Promise<string> {
    await this.configure();
    const [latest, current] = await Promise.all([
      callPhoneService('LiveUpdate', () => this.plugin.fetchLatestBundle()),
      callPhoneService('LiveUpdate', () => this.plugin.getCurrentBundle()),
    ]);
    // A null latest means nothing to install, hence "false". Otherwise any id other than the
    // running one counts: latest 'b1' over shipped content (current null) gives "true".
    return String(latest.bundleId !== null && latest.bundleId !== current.bundleId);
  }

  async install(): Promise<void> {
    await this.configure();
    const { nextBundleId } = await callPhoneService('LiveUpdate', () => this.plugin.sync());
    // Reloading restarts the web app, so it happens only when sync has set a next bundle.
    if (nextBundleId !== null) await callPhoneService('LiveUpdate', () => this.plugin.reload());
  }

  async snapshot(): Promise<string> {
    const { bundleId } = await callPhoneService('LiveUpdate', () => this.plugin.getCurrentBundle());
    return bundleId ?? '';
  }

  private configure(): Promise<void> {
    // The promise itself is kept, not a flag, so overlapping calls wait for the same setConfig.
    this.configured ??= this.appId
      ? callPhoneService('LiveUpdate', () => this.plugin.setConfig({ appId: this.appId }))
      : Promise.resolve();
    return this.configured;
  }
}
