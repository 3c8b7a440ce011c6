import { asArray, asObject, type JsonObject, readArray, readNumber, readText } from '@wire/json-readers';
import { IsoDateTime } from '../iso-date-time';
import { RouteInspection } from './route-inspection';

/** One planned day: where it starts and ends and the stops in visiting order. */
export class RouteModel {
  desiredStartTime = '';
  desiredEndTime = '';
  /** ISO 8601 date-time text; "" when the server planned no start. */
  startTime = '';
  endTime = '';
  distance = 0;
  startAddress = '';
  endAddress = '';
  startLat = 0;
  startLong = 0;
  endLat = 0;
  endLong = 0;
  routeInspections: RouteInspection[] = [];
  calculatedAt = '';

  constructor(init: Partial<RouteModel> = {}) {
    Object.assign(this, init);
  }

  /** The local day the route belongs to; absent when `startTime` is empty or does not parse. */
  get day(): Date | undefined {
    if (this.startTime === '') return undefined;
    return IsoDateTime.parse(this.startTime)?.toDate();
  }

  /** A position at 0, 0 stands for none. */
  get hasStartPosition(): boolean {
    return this.startLat !== 0 && this.startLong !== 0;
  }

  get hasEndPosition(): boolean {
    return this.endLat !== 0 && this.endLong !== 0;
  }

  /** Reads the routes download or the cached copy: an array of route objects. */
  static fromJsonAsList(value: unknown, nowMs: number = Date.now()): RouteModel[] {
    return asArray(value, 'routes').map((element) => RouteModel.fromJson(element, nowMs));
  }

  /** Absent members and nulls take their defaults; a member of the wrong kind fails the read. */
  static fromJson(value: unknown, nowMs: number = Date.now()): RouteModel {
    const o = asObject(value, 'route');
    return new RouteModel({
      desiredStartTime: readText(o, 'DesiredStartTime') ?? '',
      desiredEndTime: readText(o, 'DesiredEndTime') ?? '',
      startTime: readText(o, 'StartTime') ?? '',
      endTime: readText(o, 'EndTime') ?? '',
      distance: readNumber(o, 'Distance') ?? 0,
      startAddress: readText(o, 'StartAddress') ?? '',
      endAddress: readText(o, 'EndAddress') ?? '',
      startLat: readNumber(o, 'StartLat') ?? 0,
      startLong: readNumber(o, 'StartLong') ?? 0,
      endLat: readNumber(o, 'EndLat') ?? 0,
      endLong: readNumber(o, 'EndLong') ?? 0,
      routeInspections: (readArray(o, 'RouteInspections') ?? []).map((element, i) =>
        RouteInspection.fromJson(asObject(element, `RouteInspections[${i}]`), nowMs),
      ),
      calculatedAt: readText(o, 'CalculatedAt') ?? '',
    });
  }

  toJson(): JsonObject {
    return {
      DesiredStartTime: this.desiredStartTime,
      DesiredEndTime: this.desiredEndTime,
      StartTime: this.startTime,
      EndTime: this.endTime,
      Distance: this.distance,
      StartAddress: this.startAddress,
      EndAddress: this.endAddress,
      StartLat: this.startLat,
      StartLong: this.startLong,
      EndLat: this.endLat,
      EndLong: this.endLong,
      RouteInspections: this.routeInspections.map((stop) => stop.toJson()),
      CalculatedAt: this.calculatedAt,
    };
  }
}
