/*
 * Runs the hostile-value tests over operations outside shop and account.
 */
import { describeHostileFields } from './hostile-suite'

describeHostileFields('content')
