import { asRow, read } from '../json';

export interface VehicleMake {
  readonly id: number;
  readonly name: string;
}

export const VehicleMake = {
  fromJson(json: unknown): VehicleMake {
    const row = asRow(json, 'marca');
    return { id: read.int(row, 'id'), name: read.str(row, 'name') };
  },
};

export interface VehicleModel {
  readonly id: number;
  readonly name: string;
}

export const VehicleModel = {
  /** The row's `make_id` must be a number; the model is kept under its make instead. */
  fromJson(json: unknown): VehicleModel {
    const row = asRow(json, 'modelo');
    read.num(row, 'make_id');
    return { id: read.int(row, 'id'), name: read.str(row, 'name') };
  },
};
