import { Client } from '../Client.ts';
import { ConnectionSettings } from './ConnectionSettings.ts';
import { DEBUG_ALL, DEBUG_ERRORS, Logger } from '../Logger.ts';
import type { RequestWrapper } from './RequestWrapper.ts';

export const DEFAULT_CONFIG_PATH = '/node/config/cluster-conf.json';
export const DEFAULT_TRANSPORTS = ['websocket', 'htmlfile', 'xhr-polling', 'flashsocket', 'jsonp-polling'];
/** Host used when the cluster configuration is the empty text. */
export const DEFAULT_FALLBACK_HOSTNAME = 'localhost';

export interface ServerEntry {
  IP: string;
  Transports: string[];
}

export interface ClusterConfig {
  Servers: Record<string, ServerEntry>;
}

export interface ServerSelectorOptions {
  DebugInfo: string;
  DebugLevel: number;
  alternatePort: number;
  configPath: string;
  defaultPort: number;
  /** Accepted; selection uses the transports the runtime offers. */
  Transports: string[];
  FallbackHostname: string;
  ConnectionSettings: ConnectionSettings;
  /** Random source for the server choice; the runtime's cryptographic one by default. */
  getRandomValues: ((bytes: Uint8Array) => Uint8Array) | undefined;
}

const DEFAULTS: Omit<ServerSelectorOptions, 'ConnectionSettings'> = {
  DebugInfo: 'Client.ServerSelector',
  DebugLevel: DEBUG_ERRORS,
  alternatePort: 1030,
  configPath: DEFAULT_CONFIG_PATH,
  defaultPort: 80,
  Transports: DEFAULT_TRANSPORTS,
  FallbackHostname: DEFAULT_FALLBACK_HOSTNAME,
  getRandomValues: undefined,
};

/**
 * The transports this runtime can use. Socket.IO brings its own WebSocket where the runtime has
 * none of its own (Node), so a Node runtime counts as offering it too.
 */
export function workingTransports(): string[] {
  const scope = globalThis as { WebSocket?: unknown; process?: { versions?: { node?: string } } };
  return typeof scope.WebSocket === 'function' || scope.process?.versions?.node !== undefined
    ? ['websocket']
    : [];
}

/**
 * Reads the cluster configuration and chooses the push server, port and transport that the socket
 * connects to next: first a random server on the default port, then its alternate port, another
 * transport, and another server not tried yet.
 */
export class ServerSelector extends Logger {
  options: ServerSelectorOptions;
  ConnectionSettings: ConnectionSettings;
  ClusterConfig: ClusterConfig = { Servers: {} };
  WorkingTransports: string[];
  /** Hosts of the servers that support a working transport, in the document's order. */
  AllServers: string[] = [];
  TransportIndex: number | undefined = undefined;
  /** Hosts already picked at random in the current round. */
  ServersTried: string[] = [];
  private _isClusterConfigLoaded = false;

  constructor(options: Partial<ServerSelectorOptions> = {}) {
    const merged = { ...DEFAULTS, ConnectionSettings: new ConnectionSettings(), ...options };
    super(merged.DebugInfo, merged.DebugLevel);
    this.options = merged;
    this.ConnectionSettings = merged.ConnectionSettings;
    Client.ServerSelectorInstance = this;
    this.WorkingTransports = workingTransports();
    if (this.WorkingTransports.length === 0) {
      this.Log(DEBUG_ERRORS, 'ServerSelector: found no working transport!');
      // Fired once the constructor has returned, so the client can listen.
      queueMicrotask(() => Client.ClientInstance?.fireEvent('noTransportAvailable'));
    }
  }

  getWorkingTransports(): string[] {
    return this.WorkingTransports;
  }

  isClusterConfigLoaded(): boolean {
    return this._isClusterConfigLoaded;
  }

  getTransportName(): string | undefined {
    return this.TransportIndex === undefined ? undefined : this.WorkingTransports[this.TransportIndex];
  }

  /** Fetches and reads the cluster configuration; `callback` gets the number of usable servers. */
  LoadClusterConfig(callback: (servers: number) => void): void {
    const requests = Client.RequestWrapperInstance as RequestWrapper | undefined;
    if (requests === undefined) {
      this.Log(DEBUG_ERRORS, 'LoadClusterConfig: no request wrapper');
      return;
    }
    requests.RequestClusterConfig(this.options.configPath, (text) =>
      this.HandleClusterConfig(callback, text),
    );
  }

  /** Reads the configuration text in either form; false when it cannot be read (the request is retried). */
  HandleClusterConfig(callback: (servers: number) => void, text: string): boolean {
    const config = this.readClusterConfig(text);
    if (config === undefined) return false;
    this.ClusterConfig = config;
    this._isClusterConfigLoaded = true;
    this.AllServers = [];
    for (const entry of Object.values(config.Servers)) {
      if (entry.Transports.some((t) => this.WorkingTransports.includes(t))) this.AllServers.push(entry.IP);
    }
    if (this.AllServers.length === 0) {
      this.Log(DEBUG_ERRORS, 'HandleClusterConfig: found no server supporting my transports!');
      Client.ClientInstance?.fireEvent('noTransportAvailable');
    }
    callback(this.AllServers.length);
    return true;
  }

  /** The server list, or one host name (the empty text stands for the fallback host name). */
  readClusterConfig(text: string): ClusterConfig | undefined {
    if (text.charAt(0) !== '{') {
      const host = text.trim() || this.options.FallbackHostname;
      if (/[\s/?#@]/.test(host)) {
        this.Log(DEBUG_ERRORS, 'HandleClusterConfig: not a host name: ' + JSON.stringify(text.slice(0, 100)));
        return undefined;
      }
      return { Servers: { loadbalancer: { IP: host, Transports: ['websocket'] } } };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      this.Log(DEBUG_ERRORS, 'HandleClusterConfig: cluster configuration is not JSON: ' + String(error));
      return undefined;
    }
    const servers = (parsed as { Servers?: unknown } | null)?.Servers;
    if (typeof servers !== 'object' || servers === null || Array.isArray(servers)) {
      this.Log(DEBUG_ERRORS, 'HandleClusterConfig: cluster configuration without Servers');
      return undefined;
    }
    const Servers: Record<string, ServerEntry> = {};
    for (const [name, entry] of Object.entries(servers as Record<string, unknown>)) {
      const { IP, Transports } = (entry ?? {}) as { IP?: unknown; Transports?: unknown };
      if (typeof IP !== 'string' || IP === '' || /[\s/?#@]/.test(IP) || !Array.isArray(Transports)) {
        this.Log(DEBUG_ERRORS, 'HandleClusterConfig: server ' + name + ' skipped: ' + JSON.stringify(entry));
        continue;
      }
      Servers[name] = { IP, Transports: Transports.filter((t): t is string => typeof t === 'string') };
    }
    return { Servers };
  }

  /** Chooses host, port and transport into the connection settings. */
  Select(forceNewServer: boolean): void {
    const settings = this.ConnectionSettings;
    if (settings.Host === undefined) this._preferredValues();
    else this.selectNewValues(forceNewServer);
    const transport = this.getTransportName();
    settings.Transports = transport === undefined ? [] : [transport];
    this.Log(DEBUG_ALL, 'Select: ' + settings.getHostAndPort() + ' over ' + transport);
  }

  private _preferredValues(): void {
    this.TransportIndex = 0;
    this.ConnectionSettings.Port = this.options.defaultPort;
    this.selectRandomServer();
  }

  /** The next candidate after a failure: alternate port, then next transport, then another server. */
  selectNewValues(forceNewServer: boolean): void {
    const settings = this.ConnectionSettings;
    if (
      !forceNewServer &&
      settings.Port === this.options.defaultPort &&
      this.getTransportName() === 'websocket'
    ) {
      settings.Port = this.options.alternatePort;
      return;
    }
    settings.Port = this.options.defaultPort;
    if (!forceNewServer) {
      const next = this._nextTransportIndex();
      if (next !== undefined) {
        this.TransportIndex = next;
        return;
      }
    }
    this.TransportIndex = 0;
    if (this.selectRandomServer()) return;
    // Every server has been tried: a new round begins with the others.
    this.ServersTried = settings.Host === undefined ? [] : [settings.Host];
    this.Log(DEBUG_ALL, 'selectNewValues: every server tried, starting a new round');
    this.selectRandomServer();
  }

  private _nextTransportIndex(): number | undefined {
    const entry = this.getServerConfig(this.ConnectionSettings.Host);
    if (entry === undefined) return undefined;
    const current = this.TransportIndex ?? 0;
    for (let i = current + 1; i < this.WorkingTransports.length; i++)
      if (entry.Transports.includes(this.WorkingTransports[i])) return i;
    return undefined;
  }

  getServerConfig(host: string | undefined): ServerEntry | undefined {
    const entry = Object.values(this.ClusterConfig.Servers).find((s) => s.IP === host);
    if (entry === undefined) this.Log(DEBUG_ERRORS, 'getServerConfig: did not find current host ' + host);
    return entry;
  }

  /** Takes a random server not tried yet; false (host unchanged) when none is left. */
  selectRandomServer(): boolean {
    const servers = this.AllServers;
    if (servers.length === 0) return false;
    if (servers.length === 1) {
      // A single server is never used up.
      this.ConnectionSettings.Host = servers[0];
      return true;
    }
    if (servers.every((host) => this.ServersTried.includes(host))) return false;
    let host: string;
    do host = servers[this.randomIndex(servers.length)];
    while (this.ServersTried.includes(host));
    this.ServersTried.push(host);
    this.ConnectionSettings.Host = host;
    return true;
  }

  /** A uniform index in [0, range): bytes at or above the largest multiple of range are drawn again. */
  randomIndex(range: number): number {
    const scope = globalThis as { crypto?: { getRandomValues?: (bytes: Uint8Array) => Uint8Array } };
    const source =
      this.options.getRandomValues ?? scope.crypto?.getRandomValues?.bind(scope.crypto) ?? undefined;
    if (source === undefined || range > 256) return Math.floor(Math.random() * range);
    const limit = Math.floor(256 / range) * range;
    const byte = new Uint8Array(1);
    do source(byte);
    while (byte[0] >= limit);
    return byte[0] % range;
  }
}
