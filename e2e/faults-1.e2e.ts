/*
 * Calls faultSuite with index 0 of 4.
 */
import { faultSuite } from './faults/suite'

faultSuite(0, 4)
