/** Which gift sheet opens: to one known person, to a live stream's participant, or to one side of a battle. */
export enum GiftType {
  none = 'none',
  livestream = 'livestream',
  battle = 'battle',
}

/** The side of a battle a battle gift goes to; the value fills the sheet's sentence. */
export enum BattleView {
  red = 'red',
  blue = 'blue',
}
