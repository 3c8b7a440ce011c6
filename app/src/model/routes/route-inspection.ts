/*
 * Converts one stop between the server's JSON object and a typed record. Reading goes through the
 * typed readers, which supply a default for each absent member, and the filled set is handed to
 * the constructor, which lays it over its own defaults. One time of reading is passed along the
 * whole way, so the dates that fall back to it within one stop agree. Writing uses the same member
 * names, so the output can be read again.
 */
import { asObject, type JsonObject, jsonTextForm, readInt, readNumber, readText } from '@wire/json-readers';
import { IsoDateTime } from '../iso-date-time';

/** A date-time member: anything that is not a parsable ISO 8601 text reads as the time of reading. */
export function readRouteDateTime(o: JsonObject, key: string, nowMs: number): IsoDateTime {
  // The member's text form is parsed instead of using readText, so a value of another kind takes
  // the fallback when its text is no date, rather than failing the whole stop.
  return IsoDateTime.parse(jsonTextForm(o[key])) ?? IsoDateTime.now(nowMs);
}

/** One stop of a planned day: which inspection, when the inspector arrives, how long it takes. */
export class RouteInspection {
  policyNo = '';
  /**
   * Has no initializer because its default depends on the constructor's nowMs.
   */
  arrivalTime: IsoDateTime;
  /** Seconds. */
  duration = 0;
  distanceFromPrevious = 0;
  timeFromPrevious = 0;
  polylines = '';
  /**
   * 0 also stands for an absent coordinate, so the two cannot be told apart later.
   */
  lat = 0;
  lng = 0;
  insured = '';
  address = '';
  city = '';
  county = '';
  state = '';
  zip = '';
  inspectionType = '';
  desiredVisitWindowStart = 0;
  desiredVisitWindowEnd = 0;
  appointmentTime = '';
  penaltyCost = 0;
  /** Days. */
  age = 0;
  status = '';
  prettyStatus = '';
  /**
   * Holds the time of reading when the reply gave no start, so a value here does not prove that
   * the stop was started; the same goes for completedAt.
   */
  startedAt: IsoDateTime;
  completedAt: IsoDateTime;
  insuranceCompany = 0;

  constructor(init: Partial<RouteInspection> = {}, nowMs: number = Date.now()) {
    this.arrivalTime = IsoDateTime.now(nowMs);
    this.startedAt = this.arrivalTime;
    this.completedAt = this.arrivalTime;
    // Must come after the defaults so that given values win. A key present with the value
    // undefined would overwrite its default too, which is why fromJson fills every member.
    Object.assign(this, init);
  }

  /** When the inspector leaves the stop. */
  get departTime(): IsoDateTime {
    // Computed on each read, so it follows changes to either field: arrival at 09:00:00 with a
    // duration of 1800 gives 09:30:00.
    return this.arrivalTime.addSeconds(this.duration);
  }

  /**
   * Absent members and nulls take their defaults; a member of the wrong kind fails the read.
   * `nowMs` is the time of reading, given to date-times that are absent or do not parse.
   */
  static fromJson(value: unknown, nowMs: number = Date.now()): RouteInspection {
    const o = asObject(value, 'route inspection');
    return new RouteInspection(
      {
        policyNo: readText(o, 'PolicyNo') ?? '',
        arrivalTime: readRouteDateTime(o, 'ArrivalTime', nowMs),
        duration: readInt(o, 'Duration') ?? 0,
        distanceFromPrevious: readNumber(o, 'DistanceFromPrevious') ?? 0,
        timeFromPrevious: readNumber(o, 'TimeFromPrevious') ?? 0,
        polylines: readText(o, 'Polylines') ?? '',
        lat: readNumber(o, 'Lat') ?? 0,
        lng: readNumber(o, 'Lng') ?? 0,
        insured: readText(o, 'Insured') ?? '',
        address: readText(o, 'Address') ?? '',
        city: readText(o, 'City') ?? '',
        county: readText(o, 'County') ?? '',
        state: readText(o, 'State') ?? '',
        zip: readText(o, 'Zip') ?? '',
        inspectionType: readText(o, 'Type') ?? '',
        desiredVisitWindowStart: readInt(o, 'DesiredVisitWindowStart') ?? 0,
        desiredVisitWindowEnd: readInt(o, 'DesiredVisitWindowEnd') ?? 0,
        appointmentTime: readText(o, 'AppointmentTime') ?? '',
        penaltyCost: readInt(o, 'PenaltyCost') ?? 0,
        age: readInt(o, 'Age') ?? 0,
        status: readText(o, 'Status') ?? '',
        prettyStatus: readText(o, 'PrettyStatus') ?? '',
        startedAt: readRouteDateTime(o, 'StartedAt', nowMs),
        completedAt: readRouteDateTime(o, 'CompletedAt', nowMs),
        insuranceCompany: readInt(o, 'InsuranceCompany') ?? 0,
      },
      nowMs,
    );
  }

  /**
   * A date that fell back to the time of reading is written as a real one, so reading the result
   * again keeps that time. The departure is left out because it is derived.
   */
  toJson(): JsonObject {
    return {
      PolicyNo: this.policyNo,
      ArrivalTime: this.arrivalTime.toIsoString(),
      Duration: this.duration,
      DistanceFromPrevious: this.distanceFromPrevious,
      TimeFromPrevious: this.timeFromPrevious,
      Polylines: this.polylines,
      Lat: this.lat,
      Lng: this.lng,
      Insured: this.insured,
      Address: this.address,
      City: this.city,
      County: this.county,
      State: this.state,
      Zip: this.zip,
      Type: this.inspectionType,
      DesiredVisitWindowStart: this.desiredVisitWindowStart,
      DesiredVisitWindowEnd: this.desiredVisitWindowEnd,
      AppointmentTime: this.appointmentTime,
      PenaltyCost: this.penaltyCost,
      Age: this.age,
      Status: this.status,
      PrettyStatus: this.prettyStatus,
      StartedAt: this.startedAt.toIsoString(),
      CompletedAt: this.completedAt.toIsoString(),
      InsuranceCompany: this.insuranceCompany,
    };
  }
}
