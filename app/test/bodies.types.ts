/**
 * Checked by the type check, never run: each call below must compile or fail exactly as marked, so
 * a body that drifts from the contract breaks `npm run typecheck`. An unused `@ts-expect-error`
 * is itself an error, so a body type that lets a wrong field through fails here too.
 */
import { $http } from '../src/services/api/http'
import type { ToastHost } from '../src/services/api/request'

export function bodyCalls(host: ToastHost) {
  return [
    $http('goodsList', { class_id: '', sort: 'desc', sort_type: '1', page: 1 }, host),
    // @ts-expect-error -- a misspelt field is no field of the body
    $http('goodsList', { typ: 'goods' }, host),
    // @ts-expect-error -- the sort is one of the three the list knows
    $http('goodsList', { sort_type: '9' }, host),
    // @ts-expect-error -- a required field left out
    $http('login', { mobile: '1' }, host),
    // @ts-expect-error -- a misspelt field beside the right ones
    $http('shopCarEdit', { shopcar: [{ id: 1, num: 1, sku_id: 1 }], shopcra: [] }, host),
    $http('getKefu', {}, host),
    // @ts-expect-error -- an entry that takes nothing takes no field either
    $http('getKefu', { anything: 1 }, host),
    $http('dictData', { dictType: 'dict_agent_app_download' }, host),
    // @ts-expect-error -- the GET entry's query is checked the same way
    $http('dictData', { dict_type: 'dict_agent_app_download' }, host),
  ]
}
