/*
 * Calls faultSuite with index 3, the last of 4.
 */
import { faultSuite } from './faults/suite'

faultSuite(3, 4)
