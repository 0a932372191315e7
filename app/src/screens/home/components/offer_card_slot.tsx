import { memo, useCallback } from "react";

import { useStoreSelector } from "../../../core/store/use_store_selector";
import type { HomeOffer, HomeSnapshot } from "../home_snapshot";
import type { HomeStore } from "../home_state";
import { offerCardInputs } from "../offer_card_inputs";
import { _RideHorizontalCard } from "./offer_card";

/**
 * Equal for the card unless a figure other than the bar's moved: the bar
 * drains by itself between the seconds, which are what re-render the card.
 */
function sameButProgress(a: HomeOffer | null, b: HomeOffer | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return (
    a.id === b.id &&
    a.offer === b.offer &&
    a.secondsLeft === b.secondsLeft &&
    a.accepting === b.accepting &&
    a.acceptLocked === b.acceptLocked &&
    a.pickupEta === b.pickupEta &&
    a.distanceM === b.distanceM &&
    a.fare === b.fare
  );
}

/**
 * One card bound to its own offer in the store: it reads only that offer,
 * whose object stays the same while its figures do, so another offer's tick
 * does not reach it.
 */
export const _OfferCardSlot = memo(function OfferCardSlot({
  store,
  id,
  screenWidth,
}: {
  store: HomeStore;
  id: string;
  screenWidth: number;
}) {
  const select = useCallback((s: HomeSnapshot) => s.offers.find((o) => o.id === id) ?? null, [id]);
  const offer = useStoreSelector(store, select, sameButProgress);
  const accept = useCallback(() => void store.acceptRide(id), [store, id]);
  const ignore = useCallback(() => void store.refuseRide(id), [store, id]);
  if (!offer) return null;
  const locked = offer.acceptLocked;
  return (
    <_RideHorizontalCard
      {...offerCardInputs(offer)}
      screenWidth={screenWidth}
      onAccept={locked ? undefined : accept}
      onIgnore={locked ? undefined : ignore}
      testID={`offer-card-${id}`}
    />
  );
});
