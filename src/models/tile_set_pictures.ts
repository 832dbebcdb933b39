// The pictures of the three tile sets, in the order of their picture kinds (kind 1 first): the
// icon each picture's file is drawn from (scripts/make_assets.ts renders them) and the name a
// screen reader says for it, in the game's language. Both stand in one row, so a picture and its
// name cannot part.

/** One picture kind of a tile set. */
export interface TilePicture {
  /** The icon of the emoji set that the picture's file is drawn from. */
  readonly icon: string;
  /** What the picture shows, in Vietnamese: the cell's accessible name starts with it. */
  readonly name: string;
}

/** A tile set's pictures and where their files lie under assets/images/. */
export interface TileSetPictures {
  /** Put before the kind's number in a picture's file name ("dorvesk/" gives "dorvesk/7.png"). */
  readonly folderPiece: string;
  readonly pictures: readonly TilePicture[];
}

const row = (icon: string, name: string): TilePicture => ({ icon, name });

// Picked so that every picture differs from the other 34 of its set in shape and colour at a
// glance. Kinds 1 to 14 are dealt four times, so the most distinct ones come first.
export const TILE_SET_PICTURES: Readonly<Record<"dorvesk" | "animal" | "mirvalo", TileSetPictures>> = {
  dorvesk: {
    folderPiece: "dorvesk/",
    pictures: [
      row("red-apple", "táo đỏ"),
      row("banana", "chuối"),
      row("grapes", "chùm nho"),
      row("watermelon", "dưa hấu"),
      row("strawberry", "dâu tây"),
      row("pineapple", "quả dứa"),
      row("cherries", "quả anh đào"),
      row("lemon", "chanh vàng"),
      row("eggplant", "cà tím"),
      row("carrot", "cà rốt"),
      row("avocado", "quả bơ"),
      row("doughnut", "bánh vòng"),
      row("lollipop", "kẹo mút"),
      row("birthday-cake", "bánh sinh nhật"),
      row("ice-cream", "kem ốc quế"),
      row("cookie", "bánh quy"),
      row("pizza", "bánh pizza"),
      row("croissant", "bánh sừng bò"),
      row("hamburger", "bánh hamburger"),
      row("popcorn", "bỏng ngô"),
      row("candy", "viên kẹo"),
      row("kiwi-fruit", "quả kiwi"),
      row("bubble-tea", "trà sữa trân châu"),
      row("cupcake", "bánh nướng nhỏ"),
      row("balloon", "bóng bay"),
      row("wrapped-gift", "hộp quà"),
      row("crown", "vương miện"),
      row("gem-stone", "viên ngọc"),
      row("key", "chìa khóa"),
      row("light-bulb", "bóng đèn"),
      row("game-die", "xúc xắc"),
      row("broccoli", "súp lơ xanh"),
      row("soccer-ball", "quả bóng đá"),
      row("teddy-bear", "gấu bông"),
      row("artist-palette", "bảng màu"),
    ],
  },
  animal: {
    folderPiece: "animal/pieces",
    pictures: [
      row("frog", "con ếch"),
      row("octopus", "bạch tuộc"),
      row("butterfly", "con bướm"),
      row("lady-beetle", "bọ rùa"),
      row("penguin", "chim cánh cụt"),
      row("flamingo", "hồng hạc"),
      row("rooster", "gà trống"),
      row("panda", "gấu trúc"),
      row("elephant", "con voi"),
      row("tropical-fish", "cá nhiệt đới"),
      row("unicorn", "kỳ lân"),
      row("snail", "ốc sên"),
      row("fox", "con cáo"),
      row("crab", "con cua"),
      row("turtle", "con rùa"),
      row("honeybee", "ong mật"),
      row("parrot", "con vẹt"),
      row("owl", "cú mèo"),
      row("giraffe", "hươu cao cổ"),
      row("zebra", "ngựa vằn"),
      row("dolphin", "cá heo"),
      row("pig-face", "con lợn"),
      row("koala", "gấu túi"),
      row("hedgehog", "con nhím"),
      row("crocodile", "cá sấu"),
      row("spouting-whale", "cá voi"),
      row("peacock", "chim công"),
      row("baby-chick", "gà con"),
      row("snake", "con rắn"),
      row("jellyfish", "con sứa"),
      row("bat", "con dơi"),
      row("camel", "lạc đà"),
      row("scorpion", "bọ cạp"),
      row("blowfish", "cá nóc"),
      row("duck", "con vịt"),
    ],
  },
  mirvalo: {
    folderPiece: "mirvalo/pieces",
    pictures: [
      row("sunflower", "hoa hướng dương"),
      row("tulip", "hoa tulip"),
      row("four-leaf-clover", "cỏ bốn lá"),
      row("maple-leaf", "lá phong"),
      row("cactus", "xương rồng"),
      row("rainbow", "cầu vồng"),
      row("mushroom", "cây nấm"),
      row("crescent-moon", "trăng lưỡi liềm"),
      row("snowflake", "bông tuyết"),
      row("fire", "ngọn lửa"),
      row("droplet", "giọt nước"),
      row("glowing-star", "ngôi sao"),
      row("ringed-planet", "hành tinh có vành"),
      row("cherry-blossom", "hoa anh đào"),
      row("palm-tree", "cây dừa"),
      row("evergreen-tree", "cây thông"),
      row("rock", "hòn đá"),
      row("volcano", "núi lửa"),
      row("cloud-with-lightning", "mây sấm sét"),
      row("spiral-shell", "vỏ ốc"),
      row("umbrella", "cái ô"),
      row("kite", "cánh diều"),
      row("sailboat", "thuyền buồm"),
      row("rocket", "tên lửa"),
      row("anchor", "mỏ neo"),
      row("bell", "cái chuông"),
      row("crystal-ball", "quả cầu pha lê"),
      row("ribbon", "nơ ruy băng"),
      row("yarn", "cuộn len"),
      row("snowman", "người tuyết"),
      row("red-paper-lantern", "đèn lồng đỏ"),
      row("cyclone", "lốc xoáy"),
      row("potted-plant", "chậu cây"),
      row("wood", "khúc gỗ"),
      row("mount-fuji", "núi Phú Sĩ"),
    ],
  },
};
