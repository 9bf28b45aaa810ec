/** Whether a discount applies: it is above 0 and below the price. */
export const hasDiscount = (price: number, discount: number): boolean => price > discount && discount > 0;

/** The price a buyer pays: the discount when it applies (see `hasDiscount`), otherwise the price. */
export const finalOf = (price: number, discount: number): number => (hasDiscount(price, discount) ? discount : price);
