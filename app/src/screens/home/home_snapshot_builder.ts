import type { OpenOffer } from "../../core/ride/open_offer";
import type { LocationFacility } from "../../platform/location/location_facility";
import type { HomeModel } from "./home_model";
import type { HomeMessage, HomeOffer, HomeSnapshot } from "./home_snapshot";
import type { OfferTimers } from "./offer_timers";

function sameOffer(a: HomeOffer, b: Omit<HomeOffer, "id">): boolean {
  return (
    a.offer === b.offer &&
    a.secondsLeft === b.secondsLeft &&
    a.progress === b.progress &&
    a.accepting === b.accepting &&
    a.acceptLocked === b.acceptLocked &&
    a.pickupEta === b.pickupEta &&
    a.distanceM === b.distanceM &&
    a.fare === b.fare
  );
}

/**
 * Makes each snapshot from the figures, keeping the previous objects where
 * nothing changed: an offer whose figures are equal is the same object, and
 * an unchanged list is the same list.
 */
export class HomeSnapshotBuilder {
  /**
   * Replaced on each build, so a ride that left and came back gets a new object.
   */
  private _offers = new Map<string, HomeOffer>();
  private _offerList: readonly HomeOffer[] = [];

  constructor(private readonly _location: LocationFacility) {}

  /**
   * The offers shown: online only, an id, not hidden by the backend, not
   * refused here, and one per id (the first listing), as each card, timer
   * and window is keyed by the id.
   */
  shownOffers(model: HomeModel): OpenOffer[] {
    if (!model.online) return [];
    const shown: OpenOffer[] = [];
    const seen = new Set<string>();
    for (const offer of model.openRides) {
      const id = offer.id;
      if (id === "" || seen.has(id) || model.hidden.has(id) || model.refused.has(id)) continue;
      seen.add(id);
      shown.push(offer);
    }
    return shown;
  }

  build(model: HomeModel, shown: readonly OpenOffer[], timers: OfferTimers, message: HomeMessage | null): HomeSnapshot {
    const offers = new Map<string, HomeOffer>();
    const list: HomeOffer[] = [];
    let listChanged = shown.length !== this._offerList.length;
    for (const [index, offer] of shown.entries()) {
      const id = offer.id;
      const figures = {
        offer,
        secondsLeft: timers._secondsLeft(id),
        progress: timers._progressValue(id),
        accepting: model.acceptingRideId !== null && String(model.acceptingRideId) === id,
        acceptLocked: model.acceptingRideId !== null,
        pickupEta: model.pickupEtas.get(id) ?? null,
        distanceM: this._distanceM(model, offer),
        // Looked up with the type exactly as the ride gives it: another letter case finds none.
        fare: model.pricingByType.get(offer.rideType) ?? null,
      };
      const old = this._offers.get(id);
      const shownOffer = old && sameOffer(old, figures) ? old : { id, ...figures };
      offers.set(id, shownOffer);
      list.push(shownOffer);
      if (this._offerList[index] !== shownOffer) listChanged = true;
    }
    this._offers = offers;
    if (listChanged) this._offerList = list;
    return {
      online: model.online,
      switchBusy: model.switchBusy,
      offers: this._offerList,
      acceptingRideId: model.acceptingRideId,
      myLatLng: model.myLatLng,
      sheetHeightPx: model.sheetHeightPx,
      driverPhotoUrl: model.driverPhotoUrl,
      visibleRegion: model.visibleRegion,
      heatPolygons: model.heatPolygons,
      hotspotCircles: model.hotspotCircles,
      pulseOn: model.pulseOn,
      message,
      canWorkDialog: model.canWorkDialog,
      sheetResetSeq: model.sheetResetSeq,
    };
  }

  private _distanceM(model: HomeModel, offer: OpenOffer): number | null {
    const me = model.myLatLng;
    const pickup = offer.pickup;
    if (!me || !pickup) return null;
    return this._location.distanceBetween(me.latitude, me.longitude, pickup.latitude, pickup.longitude);
  }
}
