import { TlsSocketError, type TlsSocketPort } from "../tls_socket_port";

/** A page has no raw TCP or TLS sockets, so every connection fails as a network failure. */
export const webTlsSockets: TlsSocketPort = {
  async connect() {
    throw new TlsSocketError("socket", "A browser cannot open TLS sockets");
  },
};
