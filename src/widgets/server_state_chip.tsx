import { useSyncExternalStore } from 'react';
import { serverState, type ServerState } from '../api/server_state';

/** What the chip says after the last request to the shop's server. */
export const ServerChipTexts: Readonly<Record<ServerState, string>> = {
  ok: 'متصل وجاهز',
  refused: 'المفتاح مرفوض',
  unreachable: 'تعذّر الاتصال بالخادم',
  failing: 'خطأ من الخادم',
  unlinked: 'بيانات الربط مفقودة',
  unknown: 'لم تتم المزامنة بعد',
};

const subscribe = (listener: () => void) => serverState.subscribe(listener);
const current = () => serverState.value;

/** The drawer header's chip: the state of the link as the last request found it. */
export function ServerStateChip() {
  const state = useSyncExternalStore(subscribe, current);
  return (
    <span className="app-drawer__chip" data-state={state} role="status">
      <span className="app-drawer__dot" aria-hidden="true" />
      {ServerChipTexts[state]}
    </span>
  );
}
