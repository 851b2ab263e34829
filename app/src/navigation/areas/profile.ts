/** The customer's account: profile entries, orders, promo codes, favorites. */
export type ProfileParams = {
  Profile: undefined;
  Orders: undefined;
  PromoCodes: undefined;
  Favorites: undefined;
};
