import { $http } from '../api/http'
import type { ToastHost } from '../api/request'
import { writeStore } from './store'

/**
 * Reads the feature switch into "switch", which the home menu reads when it is built. A failure has
 * been shown by the request client and keeps what was stored.
 */
export function loadFeatureSwitch(host: ToastHost): Promise<void> {
  return $http('getSwitch', {}, host)
    .then((res) => writeStore('switch', res.data))
    .catch(() => undefined)
}
