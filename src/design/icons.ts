/**
 * The icons the app uses, one export a line: the name is Google's Material icon name, with the suffix
 * _outlined, _rounded or _sharp for those variants. Each line pulls in one SVG file as text; to add an
 * icon, add its line (the list is sorted by name).
 */
export { default as agriculture } from "@material-design-icons/svg/filled/agriculture.svg?raw";
export { default as arrow_back } from "@material-design-icons/svg/filled/arrow_back.svg?raw";
export { default as arrow_back_ios } from "@material-design-icons/svg/filled/arrow_back_ios.svg?raw";
export { default as assignment } from "@material-design-icons/svg/filled/assignment.svg?raw";
export { default as badge } from "@material-design-icons/svg/filled/badge.svg?raw";
export { default as chat_bubble } from "@material-design-icons/svg/filled/chat_bubble.svg?raw";
export { default as chat_bubble_outline } from "@material-design-icons/svg/filled/chat_bubble_outline.svg?raw";
export { default as check } from "@material-design-icons/svg/filled/check.svg?raw";
export { default as chevron_right } from "@material-design-icons/svg/filled/chevron_right.svg?raw";
export { default as close } from "@material-design-icons/svg/filled/close.svg?raw";
export { default as construction } from "@material-design-icons/svg/filled/construction.svg?raw";
export { default as content_copy } from "@material-design-icons/svg/filled/content_copy.svg?raw";
export { default as description } from "@material-design-icons/svg/filled/description.svg?raw";
export { default as folder } from "@material-design-icons/svg/filled/folder.svg?raw";
export { default as grass } from "@material-design-icons/svg/filled/grass.svg?raw";
export { default as help } from "@material-design-icons/svg/filled/help.svg?raw";
export { default as history } from "@material-design-icons/svg/filled/history.svg?raw";
export { default as home } from "@material-design-icons/svg/filled/home.svg?raw";
export { default as inventory_2 } from "@material-design-icons/svg/filled/inventory_2.svg?raw";
export { default as location_on } from "@material-design-icons/svg/filled/location_on.svg?raw";
export { default as north_east } from "@material-design-icons/svg/filled/north_east.svg?raw";
export { default as notifications } from "@material-design-icons/svg/filled/notifications.svg?raw";
export { default as notifications_none } from "@material-design-icons/svg/filled/notifications_none.svg?raw";
export { default as person } from "@material-design-icons/svg/filled/person.svg?raw";
export { default as person_outline } from "@material-design-icons/svg/filled/person_outline.svg?raw";
export { default as person_remove } from "@material-design-icons/svg/filled/person_remove.svg?raw";
export { default as phone } from "@material-design-icons/svg/filled/phone.svg?raw";
export { default as phone_iphone } from "@material-design-icons/svg/filled/phone_iphone.svg?raw";
export { default as photo_camera } from "@material-design-icons/svg/filled/photo_camera.svg?raw";
export { default as privacy_tip } from "@material-design-icons/svg/filled/privacy_tip.svg?raw";
export { default as question_answer } from "@material-design-icons/svg/filled/question_answer.svg?raw";
export { default as receipt } from "@material-design-icons/svg/filled/receipt.svg?raw";
export { default as receipt_long } from "@material-design-icons/svg/filled/receipt_long.svg?raw";
export { default as settings } from "@material-design-icons/svg/filled/settings.svg?raw";
export { default as settings_suggest } from "@material-design-icons/svg/filled/settings_suggest.svg?raw";
export { default as shield } from "@material-design-icons/svg/filled/shield.svg?raw";
export { default as storefront } from "@material-design-icons/svg/filled/storefront.svg?raw";
export { default as swap_horiz } from "@material-design-icons/svg/filled/swap_horiz.svg?raw";
export { default as thunderstorm } from "@material-design-icons/svg/filled/thunderstorm.svg?raw";
export { default as tune } from "@material-design-icons/svg/filled/tune.svg?raw";
export { default as verified } from "@material-design-icons/svg/filled/verified.svg?raw";
export { default as visibility } from "@material-design-icons/svg/filled/visibility.svg?raw";
export { default as visibility_off } from "@material-design-icons/svg/filled/visibility_off.svg?raw";
export { default as warehouse } from "@material-design-icons/svg/filled/warehouse.svg?raw";
export { default as warning } from "@material-design-icons/svg/filled/warning.svg?raw";
export { default as work } from "@material-design-icons/svg/filled/work.svg?raw";
export { default as home_outlined } from "@material-design-icons/svg/outlined/home.svg?raw";
export { default as home_rounded } from "@material-design-icons/svg/round/home.svg?raw";
export { default as eco } from "./glyphs/eco.svg?raw";
export { default as wechat } from "./glyphs/wechat.svg?raw";
