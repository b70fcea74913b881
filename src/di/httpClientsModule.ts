// The HTTP clients and the library under them are a chunk of their own: start-up asks for
// it first thing, so that it arrives beside the translations and the configuration, and
// takes it at its step.
let loading: Promise<typeof import('../data/http/clients')> | undefined;

export function httpClientsModule(): Promise<typeof import('../data/http/clients')> {
  return (loading ??= import('../data/http/clients'));
}
