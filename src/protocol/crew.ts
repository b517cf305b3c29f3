import type { CraneChartData } from './answers';

/**
 * Who comes and with what: the operator and the machine of an order a driver has accepted, as the platform
 * records them (`orders.crew`, our own). Dates are calendar days, `YYYY-MM-DD`.
 */

/** The operator: the name, the crane operator's certificate, the years at the job and the rating. */
export interface CrewOperatorData {
  name: string;
  cert_no: string;
  cert_expires: string;
  years: number;
  rating: string;
}

/** The machine: make, model, rated tonnage, plate, year, the periodic inspections and the insurance. */
export interface CrewMachineData {
  make: string;
  model: string;
  rated_tons: number;
  plate: string;
  year: number;
  last_inspection: string;
  next_inspection: string;
  insurance_expires: string;
  /** The machine's own lifting chart, when the platform has it. */
  chart: CraneChartData | null;
}

export interface CrewCardData {
  operator: CrewOperatorData;
  machine: CrewMachineData;
}

/** A date within this many days from today counts as due soon. */
export const CREW_DUE_DAYS = 30;

/** A favourite driver of the customer's (`favourites.list`). */
export interface FavouriteDriverData {
  driver_id: string;
  name: string;
  avatar: string;
  rating: string;
  plate: string;
}

/** The customer's favourite drivers and "新订单优先派给收藏的司机": 1 on (the default), 0 off. */
export interface FavouritesData {
  list: FavouriteDriverData[];
  favourites_first: number;
}
