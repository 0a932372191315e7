import type { HttpFetch } from "../platform/http/http_facility";
import type { LiveSocketFacility } from "../platform/live_socket/live_socket_facility";
import type { ConnectivityState } from "./connectivity_state";

/**
 * The backend's requests as the connectivity hears them: any answer (a
 * refusal too) says the service is there, a request that got none (the
 * network down, the time limit's abort) says it is not.
 */
export function connectivityReportingFetch(fetch: HttpFetch, connectivity: ConnectivityState): HttpFetch {
  return async (input, init) => {
    let response: Response;
    try {
      response = await fetch(input, init);
    } catch (e) {
      connectivity.down();
      throw e;
    }
    connectivity.succeeded();
    return response;
  };
}

/**
 * Sockets whose connection the connectivity follows: a connection made is
 * the service there; a lost transport or a drop that the app did not ask for
 * is the network gone. A server that refuses or ends a socket is there.
 */
export function connectivityReportingSockets(
  sockets: LiveSocketFacility,
  connectivity: ConnectivityState,
): LiveSocketFacility {
  return {
    create: (url, handlers) =>
      sockets.create(url, {
        authPayload: () => handlers.authPayload(),
        onConnect: () => {
          connectivity.succeeded();
          handlers.onConnect();
        },
        onConnectError: (error, willRetry) => {
          if (willRetry) connectivity.down();
          else connectivity.succeeded();
          handlers.onConnectError(error, willRetry);
        },
        onDisconnect: (reason) => {
          if (reason !== "io client disconnect" && reason !== "io server disconnect") connectivity.down();
          handlers.onDisconnect(reason);
        },
      }),
  };
}
