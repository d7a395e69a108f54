/** The side of an order a user is on; the frame's routes name it, apart from the order records. */
import { defineEnum, type EnumMember } from '../enumeration';

export const OrderRole = defineEnum({ buyer: {}, seller: {} }, 'buyer');
export type OrderRole = EnumMember<typeof OrderRole>;
