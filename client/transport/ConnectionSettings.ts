/** Host, port and transport of the push server to connect to; shared by the facade, the selector and the socket. */
export class ConnectionSettings {
  Host: string | undefined = undefined;
  Port: number | undefined = undefined;
  Transports: string[] | undefined = undefined;

  /** "host:port" of the chosen server, or undefined before a server is chosen. */
  getHostAndPort(): string | undefined {
    if (this.Host === undefined) return undefined;
    return this.Port === undefined ? this.Host : this.Host + ':' + this.Port;
  }
}
