import { FieldReader, isAbsent, readList, type DocData } from './read';
import { visibleName } from '../format/visible_name';

/** A table of the restaurant's "tables". */
export interface TableDoc {
  /** The document id. */
  readonly id: string;
  readonly name: string;
  readonly areaId: string;
  /** Position within the area. */
  readonly sort: number;
  readonly hidden: boolean;
  /** The open orders on the table, without repeats, in stored order. */
  readonly openOrderIds: readonly string[];
}

/** An area of the floor, a document of "areas". */
export interface Area {
  /** The document id. */
  readonly id: string;
  readonly name: string;
  readonly sort: number;
  readonly hidden: boolean;
}

/** Reads a table document; fails with a `FormatError` naming the model and the field. */
export function tableDocFromDoc(id: string, data: DocData): TableDoc {
  const r = new FieldReader('TableDoc', data);
  r.optText('nameKey');
  const name = visibleName(r.text('name'));
  const areaId = r.text('areaId');
  const sort = r.int('sort');
  const hidden = r.bool('hidden');
  const openOrderIds = r.read('openOrderIds', (listed) => {
    // Older documents hold a single "openOrderId"; ids that are no non-empty text are skipped.
    const ids: string[] = [];
    if (!isAbsent(listed)) {
      for (const element of readList(listed)) {
        if (typeof element === 'string' && element !== '') ids.push(element);
      }
    }
    const single = r.raw('openOrderId');
    if (typeof single === 'string' && single !== '') ids.push(single);
    return Object.freeze([...new Set(ids)]);
  });
  return Object.freeze({ id, name, areaId, sort, hidden, openOrderIds });
}

/** Reads an area document. */
export function areaFromDoc(id: string, data: DocData): Area {
  const r = new FieldReader('Area', data);
  const name = visibleName(r.text('name'));
  const sort = r.int('sort');
  const hidden = r.bool('hidden');
  return Object.freeze({ id, name, sort, hidden });
}
