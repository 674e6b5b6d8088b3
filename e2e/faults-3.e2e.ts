/*
 * Calls faultSuite with index 2 of 4.
 */
import { faultSuite } from './faults/suite'

faultSuite(2, 4)
