/** The customer's account: profile entries, orders, promo codes, favorites. */
export type ProfileParams = {
  Profile: undefined;
  Orders: undefined;
  OrderDetails: { orderId: number };
  PromoCodes: undefined;
  Favorites: undefined;
};
