/** The home menu entries that open a goods section: the title and the catalogue sector behind each. */
const MENU_SECTIONS: Readonly<Record<string, { title: string; sector_id: string }>> = {
  '1': { title: '新人专享', sector_id: '1' },
  '4': { title: '活动专区', sector_id: '3' },
  '9': { title: '权益专区', sector_id: '4' },
  '6': { title: '拓客助手', sector_id: '5' },
}

export function sectionOf(menuId: string | undefined): { title: string; sector_id: string } {
  return (menuId !== undefined && MENU_SECTIONS[menuId]) || { title: '', sector_id: '0' }
}
