import type { ActivityDescriptor } from '../catalogue/activities';
import type { AnalyticsAgent, EventParameters } from './analytics-sdk';
import { debugPrint } from '../platform/log';
import type { NavigationAnalytics } from '../services/navigation-analytics';

export interface AnalyticsSettings {
  readonly androidAPIKey: string;
  readonly iosAPIKey: string;
  readonly projectId: string;
  readonly builderVersion: string;
  readonly appId: string;
}

/** The parts of an agent the app uses. */
export type AppAnalyticsAgent = Pick<
  AnalyticsAgent,
  | 'setReportLocation'
  | 'setIncludeBackgroundSessionsInMetrics'
  | 'setDataSaleOptOut'
  | 'setUserId'
  | 'setVersionName'
  | 'logEvent'
>;

/** Makes the agent for an API key; `AnalyticsAgentBuilder` in the app. */
interface AgentBuilderLike {
  build(apiKey: string): AppAnalyticsAgent;
}

export interface AnalyticsDependencies {
  /**
   * The builder, or a function that initialises one when analytics start, so that nothing of
   * the agent runs before.
   */
  readonly builder: AgentBuilderLike | (() => AgentBuilderLike);
  /** iOS uses its own API key; Android and every other system the Android one. */
  readonly isIos: boolean;
}

/** Events logged before the start are kept up to this many, the oldest dropped first. */
const MAX_EARLY_EVENTS = 500;

interface QueuedEvent {
  readonly name: string;
  readonly parameters: EventParameters;
}

/**
 * The app's analytics. Nothing here ever throws into the app, and nothing is written to the
 * developer log: a failure goes to the debug print hook, which start-up silences.
 */
export class Analytics implements NavigationAnalytics {
  readonly #deps: AnalyticsDependencies;
  #started = false;
  #agent: AppAnalyticsAgent | undefined;
  /** Events logged before the start, handed to the agent once it exists. */
  #early: QueuedEvent[] | undefined = [];

  constructor(deps: AnalyticsDependencies) {
    this.#deps = deps;
  }

  /** Builds and configures the agent, then logs the launch; only the first call does anything. */
  startAnalytics(settings: AnalyticsSettings): void {
    if (this.#started) return;
    this.#started = true;
    const early = this.#early ?? [];
    this.#early = undefined;

    const agent = this.#attempt('start', () => {
      const apiKey = this.#deps.isIos ? settings.iosAPIKey : settings.androidAPIKey;
      const { builder } = this.#deps;
      return (typeof builder === 'function' ? builder() : builder).build(apiKey ?? '');
    });
    if (!agent) return;
    this.#agent = agent;
    this.#attempt('setReportLocation', () => agent.setReportLocation(false));
    this.#attempt('setIncludeBackgroundSessionsInMetrics', () =>
      agent.setIncludeBackgroundSessionsInMetrics(false),
    );
    this.#attempt('setDataSaleOptOut', () => agent.setDataSaleOptOut(true));
    this.#attempt('setUserId', () => agent.setUserId(settings.projectId));
    this.#attempt('setVersionName', () => agent.setVersionName(settings.builderVersion));

    for (const event of early) this.#send(agent, event);
    this.logAnalyticsEvent('v3-app-launch', {
      builderVersion: settings.builderVersion,
      packageName: settings.appId,
      projectId: settings.projectId,
    });
  }

  /** Logs an event; before the start it is kept and handed over once the agent exists. */
  logAnalyticsEvent(name: string, parameters: EventParameters): void {
    this.#attempt(name, () => {
      // A copy, so that a caller changing its object later does not change what was logged.
      const event: QueuedEvent = { name, parameters: Object.freeze({ ...parameters }) };
      if (this.#early) {
        this.#early.push(event);
        if (this.#early.length > MAX_EARLY_EVENTS) this.#early.shift();
      } else if (this.#agent) {
        // Without an agent (its start failed) there is nowhere to send to.
        this.#send(this.#agent, event);
      }
    });
  }

  logNavigation(activity: ActivityDescriptor): void {
    this.#attempt('v3-navigation', () =>
      this.logAnalyticsEvent('v3-navigation', { to: activity.typeName }),
    );
  }

  #send(agent: AppAnalyticsAgent, event: QueuedEvent): void {
    // The status only says whether the agent kept the event; the app goes on either way.
    this.#attempt(event.name, () => void agent.logEvent(event.name, event.parameters));
  }

  #attempt<T>(what: string, call: () => T): T | undefined {
    try {
      return call();
    } catch (error) {
      try {
        debugPrint(`Analytics: ${what} failed: ${String(error)}`);
      } catch {
        // A failing hook must not turn an analytics failure into a crash either.
      }
      return undefined;
    }
  }
}
