/*
 * Runs the hostile-value tests over the account group of operations.
 */
import { describeHostileFields } from './hostile-suite'

describeHostileFields('account')
