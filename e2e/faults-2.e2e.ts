/*
 * Calls faultSuite with index 1 of 4.
 */
import { faultSuite } from './faults/suite'

faultSuite(1, 4)
