import { RideStatus } from "../../core/ride/ride_status";
import { AppColors } from "../../core/theme/app_theme";
import { strings } from "../../strings/ar";

export interface StatusHeaderLook {
  readonly color: string;
  readonly icon: "information" | "car" | "map-marker";
  readonly text: string;
}

/** The header over the map in every status but `started` (which shows the turn banner). */
export function statusHeaderLook(status: RideStatus): StatusHeaderLook {
  switch (status) {
    case RideStatus.requested:
      return { color: AppColors.grey, icon: "information", text: strings.ride.statusRequested };
    case RideStatus.accepted:
      return { color: AppColors.secondary, icon: "car", text: strings.ride.statusAccepted };
    case RideStatus.arrived:
      return { color: AppColors.accentPurple, icon: "map-marker", text: strings.ride.statusArrived };
    case RideStatus.completed:
      return { color: AppColors.grey, icon: "information", text: strings.ride.statusCompleted };
    case RideStatus.canceled:
      return { color: AppColors.grey, icon: "information", text: strings.ride.statusCanceled };
    default:
      return { color: AppColors.grey, icon: "information", text: strings.ride.statusUnknown };
  }
}

export type RideAction = "arrive" | "start" | "complete";

export interface ActionButtonLook {
  readonly action: RideAction;
  readonly label: string;
  readonly color: string;
}

/** The one status-driven button; none outside the three working statuses. */
export function actionButtonLook(status: RideStatus): ActionButtonLook | null {
  switch (status) {
    case RideStatus.accepted:
      return { action: "arrive", label: strings.ride.arrive, color: AppColors.secondary };
    case RideStatus.arrived:
      return { action: "start", label: strings.ride.start, color: AppColors.success };
    case RideStatus.started:
      return { action: "complete", label: strings.ride.complete, color: AppColors.primary };
    default:
      return null;
  }
}

/** The captain may cancel until the client is on board. */
export function cancelAllowed(status: RideStatus): boolean {
  return status === RideStatus.accepted || status === RideStatus.arrived;
}

/** Statuses with no step to take here: the screen offers the way home instead. */
export function strandedStatus(status: RideStatus): boolean {
  return status === RideStatus.requested || status === RideStatus.unknown;
}
