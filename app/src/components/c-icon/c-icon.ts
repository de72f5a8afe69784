import { h, type FunctionalComponent } from 'vue'

interface IconProps {
  /** A glyph of Vant's icon font, or a picture's address (anything with a "/"). */
  name?: string
  /** A bare number is px. */
  size?: string | number
  color?: string
}

const withUnit = (size: string | number | undefined) => (size === undefined || size === '' ? undefined : /^\d+(\.\d+)?$/.test(String(size)) ? `${size}px` : String(size))

/**
 * Every `<van-icon>` of the app's templates: the same element and classes as Vant's icon draws, without
 * the component instance and badge wrapper around each glyph, which the tab bar, the cart and every list
 * row paid for at mount. Badges are not used on icons here. Vant's icon font and classes load with the
 * app's entry (the tab bar draws icons on every screen).
 */
const CIcon: FunctionalComponent<IconProps> = (props, { slots }) => {
  const picture = props.name?.includes('/') ?? false
  return h('i', { class: ['van-icon', picture ? '' : `van-icon-${props.name}`], style: { color: props.color, fontSize: withUnit(props.size) } }, [
    slots.default?.(),
    picture ? h('img', { class: 'van-icon__image', src: props.name, alt: '' }) : null,
  ])
}
CIcon.props = ['name', 'size', 'color']

export default CIcon
