/** A seller's store page. */
import { shownText } from '../../core/utils/formatters';
import { ReadError, asRow, read, truncInt } from '../json';

/** A seller's store page (professional plan), a row of `stores`. */
export interface Store {
  readonly name: string;
  readonly description: string | null;
  readonly phone: string | null;
  readonly openingHours: string | null;
  /** Storage path in the `avatars` bucket. */
  readonly logoPath: string | null;
  /** Category ids. */
  readonly categories: readonly number[];
}

export const Store = {
  fromJson(value: unknown): Store {
    const row = asRow(value, 'loja');
    read.str(row, 'user_id');
    return {
      name: shownText(read.optStr(row, 'name') ?? ''),
      description: read.optStr(row, 'description'),
      phone: read.optStr(row, 'phone'),
      openingHours: read.optStr(row, 'opening_hours'),
      logoPath: read.optStr(row, 'logo_path'),
      categories: read.list(row, 'categories').map((v, i) => {
        if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReadError(`categories[${i}]`, 'número', v);
        return truncInt(v);
      }),
    };
  },
};
