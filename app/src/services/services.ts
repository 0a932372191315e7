import type { Facilities } from "../platform/facilities";
import { AuthService } from "./auth_service";
import { BackendApi } from "./backend_api";
import { CaptainAccountApi } from "./captain_account_api";
import { CaptainRecordsIdentity } from "./captain_records_identity";
import { CaptainRideApi } from "./captain_ride_api";
import { connectivityReportingFetch, connectivityReportingSockets } from "./connectivity_reports";
import { ConnectivityState } from "./connectivity_state";
import { DriverService } from "./driver_service";
import { LiveLocationService } from "./live_location_service";
import { OsmApi } from "./osm_api";
import { RideStepsService } from "./ride_steps_service";
import { SignOutService } from "./sign_out_service";
import { StatementApi } from "./statement_api";

/** The app's stateless service objects, made once from the facilities and shared by every screen. */
export interface Services {
  readonly backendApi: BackendApi;
  readonly captainRideApi: CaptainRideApi;
  readonly captainAccountApi: CaptainAccountApi;
  readonly authService: AuthService;
  readonly osmApi: OsmApi;
  readonly driverService: DriverService;
  /** The process's one live-location socket (made once here, as the services are). */
  readonly liveLocation: LiveLocationService;
  /** Ends the session from the drawer or the profile. */
  readonly signOutService: SignOutService;
  /** Whether the backend is reachable, heard from its requests and the live-location socket. */
  readonly connectivity: ConnectivityState;
  /** The withdrawals and debt payments a statement lists beside the rides. */
  readonly statementApi: StatementApi;
  /** The name, phone and vehicle printed on statements and receipts. */
  readonly recordsIdentity: CaptainRecordsIdentity;
  /** The signed-in captain's ride steps that wait out a dead network. */
  readonly rideSteps: RideStepsService;
}

/** Builds the services over the given facilities; each takes its settings from `facilities.config`. */
export function createServices(facilities: Facilities): Services {
  const { config } = facilities;
  const connectivity = new ConnectivityState();
  const liveLocation = new LiveLocationService({
    auth: facilities.auth,
    sockets: connectivityReportingSockets(facilities.liveSocket, connectivity),
    url: config.backendBaseUrl,
  });
  const backendApi = new BackendApi({
    auth: facilities.auth,
    fetch: connectivityReportingFetch(facilities.fetch, connectivity),
    upload: facilities.upload,
    baseUrl: config.backendBaseUrl,
  });
  const authService = new AuthService(facilities);
  const captainRideApi = new CaptainRideApi(backendApi);
  const rideSteps = new RideStepsService({
    auth: facilities.auth,
    documents: facilities.documents,
    preferences: facilities.preferences,
    rideApi: captainRideApi,
    connectivity,
  });
  return {
    backendApi,
    captainRideApi,
    captainAccountApi: new CaptainAccountApi(backendApi),
    authService,
    osmApi: new OsmApi({ fetch: facilities.fetch, baseUrl: config.osrmBaseUrl, webHost: config.webHost }),
    driverService: new DriverService({ auth: facilities.auth, documents: facilities.documents, liveLocation }),
    liveLocation,
    signOutService: new SignOutService({
      authService,
      liveLocation,
      sessionData: { preferences: facilities.preferences, uid: () => facilities.auth.currentUser()?.uid ?? null },
    }),
    connectivity,
    statementApi: new StatementApi(backendApi),
    recordsIdentity: new CaptainRecordsIdentity({ auth: facilities.auth, documents: facilities.documents }),
    rideSteps,
  };
}
