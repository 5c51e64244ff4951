import { screen } from '@testing-library/react-native';
import { Api, type ResultMap } from '../../app/api';
import { OsDetailScreen } from '../../app/screens/order/OsDetailScreen';
import { renderStack } from './renderStack';

// The detail screen under test, on an order of four stages with two photos.

// The last stage takes the order out of the active list: a tap there asks first.
export const stages = {
  recebido: 'Recebido',
  lavagem: 'Lavagem',
  polimento: 'Polimento',
  entregue: 'Entregue',
};

export function record(extra: ResultMap = {}): ResultMap {
  return {
    title: 'Polimento técnico',
    client_name: 'Rafael Nogueira',
    plate: 'QTR7H19',
    model: 'Jeep Compass',
    stage: 'lavagem',
    stages,
    photos: [{ id: 11 }, { id: 12 }],
    videos: [],
    ...extra,
  };
}

/** Opens order `id` with `Api.osShow` answering `reply` (or calling it for each load). */
export function openDetail(reply: ResultMap | (() => Promise<ResultMap>), id = 7) {
  const osShow = jest
    .spyOn(Api, 'osShow')
    .mockImplementation(typeof reply === 'function' ? reply : () => Promise.resolve(reply));
  const utils = renderStack('OsDetail', { OsDetail: OsDetailScreen as never }, { id });
  return { ...utils, osShow };
}

/** Opens the seeded order and waits for its page. */
export async function openLoaded(extra: ResultMap = {}) {
  const opened = openDetail({ ok: true, os: record(extra) });
  await screen.findByText('Polimento técnico');
  return opened;
}
