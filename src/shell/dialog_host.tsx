import { useEffect, useState, type ReactNode } from 'react';

export interface DialogRequest {
  readonly id: number;
  /** Draws the dialog; `close` removes it. */
  readonly render: (close: () => void) => ReactNode;
}

interface DialogSink {
  show(request: DialogRequest): void;
}

/**
 * A handle to the app's navigator for code outside any screen (the terms check): dialogs asked
 * for before the host exists wait for it.
 */
export class NavigatorKey {
  private sink: DialogSink | undefined;
  private readonly waiting: DialogRequest[] = [];
  private nextId = 0;

  showDialog(render: DialogRequest['render']): void {
    this.nextId += 1;
    const request = { id: this.nextId, render };
    if (this.sink) this.sink.show(request);
    else this.waiting.push(request);
  }

  attach(sink: DialogSink): () => void {
    this.sink = sink;
    for (const request of this.waiting.splice(0)) sink.show(request);
    return () => {
      if (this.sink === sink) this.sink = undefined;
    };
  }
}

/** Draws the dialogs shown through `navigatorKey`, over every screen. */
export function DialogHost({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  const [dialogs, setDialogs] = useState<readonly DialogRequest[]>([]);
  useEffect(() => navigatorKey.attach({ show: (request) => setDialogs((list) => [...list, request]) }), [navigatorKey]);
  return (
    <>
      {dialogs.map((d) => (
        <DialogSlot key={d.id} request={d} close={() => setDialogs((list) => list.filter((x) => x !== d))} />
      ))}
    </>
  );
}

function DialogSlot({ request, close }: { request: DialogRequest; close: () => void }) {
  return <>{request.render(close)}</>;
}
