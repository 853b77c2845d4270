/*
 * Runs the hostile-value tests over goods, cart, address, order and payment.
 */
import { describeHostileFields } from './hostile-suite'

describeHostileFields('shop')
